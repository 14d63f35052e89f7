// What a test does with the exported app in a browser, the same in every engine: touches as real
// pointer input, text typed, files handed to the picker, downloads read, values read from the
// page. Each engine's driver (driver.mjs) starts its browser and gives the few calls that differ.
//
// Touches are real pointer input (mouse down and up at a point): React Native Web's presses answer
// pointer events, which a synthetic element.click() does not send.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The engines this layer drives, each as the user's browser meets the app. */
export const ENGINES = {
  chromium: { label: 'Chromium', private: false },
  firefox: { label: 'Firefox', private: false },
  'firefox-private': { label: 'Firefox, private window', private: true },
  webkit: { label: 'WebKit, private tab', private: true },
};

export const VIEWPORT = { width: 360, height: 740 };

/** What each page is given before the app runs its first line: a record of errors, of files
 * handed to a download, and a file picker that waits for the test instead of opening a dialog. */
export const PAGE_HOOKS = `(() => {
  if (window.__engine) return;
  const engine = (window.__engine = { errors: [], downloads: [], picker: null });
  const text = (v) => (v && v.stack) || (v && v.message) || String(v);
  addEventListener('error', (e) => engine.errors.push('pageerror: ' + text(e.error || e.message)));
  addEventListener('unhandledrejection', (e) => engine.errors.push('unhandled: ' + text(e.reason)));
  const error = console.error.bind(console);
  console.error = (...args) => {
    engine.errors.push('console: ' + args.map(text).join(' '));
    error(...args);
  };
  const click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (this instanceof HTMLInputElement && this.type === 'file') {
      engine.picker = this;
      return;
    }
    if (this instanceof HTMLAnchorElement && this.download) {
      const entry = { name: this.download, href: this.href, bytes: null };
      engine.downloads.push(entry);
      // Read while the page still holds the object URL.
      fetch(this.href)
        .then((r) => r.arrayBuffer())
        .then((b) => (entry.bytes = new Uint8Array(b)));
    }
    return click.call(this);
  };
})();`;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wraps `fn` (a function, perhaps async) so that it runs in the page with `args`. */
export const callSource = (fn) => `(${fn.toString()})`;

export class Driver {
  constructor(engine, { before = null, firefoxPrefs = null } = {}) {
    this.engine = engine;
    this.before = before;
    /** Settings of the Firefox profile beyond the driver's own (a user's choices). */
    this.firefoxPrefs = firefoxPrefs;
    this.label = ENGINES[engine].label;
    this.private = ENGINES[engine].private;
    /** Folders of the files handed to the picker, removed when the browser closes. */
    this.pickedDirs = [];
  }

  /** Polls `fn` in the page until it returns something truthy; returns that. */
  async waitFor(fn, { timeout = 15_000, args = [], message } = {}) {
    const end = Date.now() + timeout;
    let last;
    for (;;) {
      try {
        last = await this.evaluate(fn, ...args);
        if (last) return last;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) {
        throw new Error(
          `${this.label}: ${message ?? `timed out waiting for ${fn.toString().slice(0, 120)}`} (last: ${last})`,
        );
      }
      await sleep(100);
    }
  }

  /** Polls `fn` here, in the test, until it returns something truthy; returns that. */
  async waitUntil(fn, { timeout = 15_000, message = 'timed out' } = {}) {
    const end = Date.now() + timeout;
    for (;;) {
      const value = await fn();
      if (value) return value;
      if (Date.now() > end) throw new Error(`${this.label}: ${message}`);
      await sleep(100);
    }
  }

  /** Waits until the page's text contains `text`. */
  waitForText(text, options = {}) {
    return this.waitFor((t) => document.body?.innerText.includes(t), {
      ...options,
      args: [text],
      message: options.message ?? `no text "${text}" on the page`,
    });
  }

  /** Box of the `index`-th element of `selector` in CSS pixels, once it is there, scrolled into
   * view when it lies outside. */
  box(selector, index = 0, options = {}) {
    return this.waitFor(
      (s, i) => {
        const el = document.querySelectorAll(s)[i];
        if (!el) return null;
        let r = el.getBoundingClientRect();
        if (r.bottom > innerHeight || r.top < 0 || r.right > innerWidth || r.left < 0) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          r = el.getBoundingClientRect();
        }
        return r.width > 0 && r.height > 0
          ? { x: r.x, y: r.y, width: r.width, height: r.height }
          : null;
      },
      { ...options, args: [selector, index], message: `no ${selector} [${index}] on the page` },
    );
  }

  /** `measure()` once two readings 100 ms apart agree: what slides in is touched where it
   * stops. */
  async steady(measure) {
    let last = await measure();
    for (let i = 0; i < 50; i++) {
      await sleep(100);
      const now = await measure();
      if (JSON.stringify(now) === JSON.stringify(last)) return now;
      last = now;
    }
    return last;
  }

  /** A touch at the middle of the `index`-th element matching `selector`. */
  async tap(selector, index = 0) {
    const b = await this.steady(() => this.box(selector, index));
    await this.tapAt(b.x + b.width / 2, b.y + b.height / 2);
  }

  /** A touch at the middle of the element whose text is exactly `text`. */
  async tapText(text) {
    const b = await this.steady(() =>
      this.waitFor(
        (t) => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (n.children.length === 0 && n.textContent?.trim() === t) {
              let r = n.getBoundingClientRect();
              if (r.bottom > innerHeight || r.top < 0) {
                n.scrollIntoView({ block: 'center' });
                r = n.getBoundingClientRect();
              }
              if (r.width > 0 && r.height > 0 && !n.closest('[inert]'))
                return { x: r.x, y: r.y, width: r.width, height: r.height };
            }
          }
          return null;
        },
        { args: [text], message: `no "${text}" to touch` },
      ),
    );
    await this.tapAt(b.x + b.width / 2, b.y + b.height / 2);
  }

  /** Hands `files` ({ name, type, bytes }) to the file picker the page opened last. */
  async choosePickedFiles(files) {
    await this.waitFor(() => !!window.__engine?.picker, { message: 'no file picker opened' });
    const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-pick-'));
    // A picked File is read from its disk file whenever the page reads it, which an import of
    // many large photos does long after the pick: the files stay until the browser closes.
    this.pickedDirs.push(dir);
    const { writeFileSync } = await import('node:fs');
    const paths = files.map((f) => {
      const p = path.join(dir, f.name);
      writeFileSync(p, f.bytes);
      return p;
    });
    await this.choosePickedPaths(paths);
  }

  /** Hands the files at `paths` (kept by the caller until the browser closes) to the file picker
   * the page opened last. */
  async choosePickedPaths(paths) {
    await this.waitFor(() => !!window.__engine?.picker, { message: 'no file picker opened' });
    await this.uploadToPicker(paths);
    await this.evaluate(() => {
      window.__engine.picker = null;
    });
  }

  /** Removes the files handed to the picker; once the browser has closed. */
  removePickedFiles() {
    for (const dir of this.pickedDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }

  /** How the page's IndexedDB database `name` keeps the values of `store`: their count, and the
   * kind of the first ('Blob', 'bytes' for { bytes: ArrayBuffer }, or its tag). */
  readStore(name, store) {
    return this.evaluate(
      (n, s) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open(n);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction(s, 'readonly');
            const count = tx.objectStore(s).count();
            const first = tx.objectStore(s).openCursor();
            let kind = null;
            first.onsuccess = () => {
              const value = first.result?.value;
              if (value === undefined) return;
              kind =
                value instanceof Blob
                  ? 'Blob'
                  : value?.bytes instanceof ArrayBuffer
                    ? 'bytes'
                    : Object.prototype.toString.call(value);
            };
            tx.oncomplete = () => {
              db.close();
              resolve({ count: count.result, kind });
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      name,
      store,
    );
  }

  /** Page errors and console errors recorded since the page loaded. */
  errors() {
    return this.evaluate(() => window.__engine?.errors ?? []);
  }

  /** The bytes of the `index`-th file the page handed to a download, once read. */
  async download(index = 0) {
    const data = await this.waitFor(
      async (i) => {
        const entry = window.__engine?.downloads[i];
        if (!entry?.bytes) return null;
        let s = '';
        for (const b of entry.bytes) s += String.fromCharCode(b);
        return { name: entry.name, base64: btoa(s) };
      },
      { args: [index], timeout: 30_000, message: 'no download' },
    );
    return { name: data.name, bytes: Buffer.from(data.base64, 'base64') };
  }
}

// One way to drive the exported app in each browser engine: Chromium and Firefox through
// puppeteer-core (CDP, WebDriver BiDi), WebKit through its WebDriver (WebKitWebDriver, whose
// automation sessions are private). Only the system's browsers are used; nothing is downloaded.
//
// Touches are real pointer input (mouse down and up at a point): React Native Web's presses answer
// pointer events, which a synthetic element.click() does not send.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

/** The engines this layer drives, each as the user's browser meets the app. */
export const ENGINES = {
  chromium: { label: 'Chromium', private: false },
  firefox: { label: 'Firefox', private: false },
  'firefox-private': { label: 'Firefox, private window', private: true },
  webkit: { label: 'WebKit, private tab', private: true },
};

export const VIEWPORT = { width: 360, height: 740 };

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver';

/** What each page is given before the app runs its first line: a record of errors, of files
 * handed to a download, and a file picker that waits for the test instead of opening a dialog. */
const PAGE_HOOKS = `(() => {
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

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wraps `fn` (a function, perhaps async) so that it runs in the page with `args`. */
const callSource = (fn) => `(${fn.toString()})`;

class Driver {
  constructor(engine, { before = null } = {}) {
    this.engine = engine;
    this.before = before;
    this.label = ENGINES[engine].label;
    this.private = ENGINES[engine].private;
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
    try {
      const { writeFileSync } = await import('node:fs');
      const paths = files.map((f) => {
        const p = path.join(dir, f.name);
        writeFileSync(p, f.bytes);
        return p;
      });
      await this.uploadToPicker(paths);
      await this.evaluate(() => {
        window.__engine.picker = null;
      });
    } finally {
      // The browser has read the files once the page saw them.
      setTimeout(() => rmSync(dir, { recursive: true, force: true }), 10_000).unref();
    }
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

class PuppeteerDriver extends Driver {
  async start() {
    const puppeteer = (await import('puppeteer-core')).default;
    this.profile = mkdtempSync(path.join(tmpdir(), `tilvo-${this.engine}-`));
    if (this.engine === 'chromium') {
      this.browser = await puppeteer.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
          ...QUIET_CHROMIUM_ARGS,
          `--user-data-dir=${this.profile}`,
          // Chromium will not start as root with its sandbox; users' browsers keep theirs.
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
    } else {
      this.browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: FIREFOX,
        headless: true,
        userDataDir: this.profile,
        extraPrefsFirefox: {
          'browser.privatebrowsing.autostart': this.private,
          ...(this.private ? { 'dom.serviceWorkers.privateBrowsing.enabled': false } : {}),
          'browser.download.folderList': 2,
          'browser.download.dir': path.join(this.profile, 'downloads'),
          'browser.download.useDownloadDir': true,
          'browser.download.always_ask_before_handling_new_types': false,
          'app.update.enabled': false,
          'network.captive-portal-service.enabled': false,
          'network.connectivity-service.enabled': false,
        },
      });
    }
    this.page = (await this.browser.pages())[0] ?? (await this.browser.newPage());
    await this.page.setViewport({ ...VIEWPORT, deviceScaleFactor: 1 });
    await this.page.evaluateOnNewDocument(PAGE_HOOKS);
    if (this.before) await this.page.evaluateOnNewDocument(this.before);
    return this;
  }

  async goto(url) {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }

  async setOffline(offline) {
    await this.page.setOfflineMode(offline);
  }

  evaluate(fn, ...args) {
    return this.page.evaluate(fn, ...args);
  }

  async tapAt(x, y) {
    await this.page.mouse.click(x, y);
  }

  async type(text) {
    await this.page.keyboard.type(text);
  }

  /** One key by its name: 'Tab', 'Enter'... */
  async press(key) {
    await this.page.keyboard.press(key);
  }

  async uploadToPicker(paths) {
    const input = await this.page.evaluateHandle(() => window.__engine.picker);
    await input.uploadFile(...paths);
  }

  /** PNG of the viewport. */
  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  /** Files the browser wrote to its download folder (Firefox's); null where not known. */
  savedFiles() {
    if (this.engine === 'chromium') return null;
    const dir = path.join(this.profile, 'downloads');
    let names;
    try {
      names = readdirSync(dir).filter((name) => !name.endsWith('.part'));
    } catch {
      return [];
    }
    return names.map((name) => ({ name, bytes: readFileSync(path.join(dir, name)) }));
  }

  async close() {
    await this.browser?.close().catch(() => undefined);
    rmSync(this.profile, { recursive: true, force: true });
  }
}

class WebKitDriver extends Driver {
  async start() {
    if (this.before) throw new Error('WebKit: the driver runs no script before the page');
    const { Builder } = await import('selenium-webdriver');
    const port = await freePort();
    this.service = spawn(WEBKIT_DRIVER, [`--port=${port}`], { stdio: 'ignore' });
    this.service.on('error', () => undefined);
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        await fetch(`${url}/status`);
        break;
      } catch (error) {
        if (i > 100) throw new Error(`WebKitWebDriver did not start: ${error}`);
        await sleep(100);
      }
    }
    this.web = await new Builder()
      .usingServer(url)
      .withCapabilities({ browserName: 'MiniBrowser' })
      .build();
    await this.web.manage().setTimeouts({ script: 60_000 });
    await this.fitViewport();
    return this;
  }

  /** The window sized so that the page has the phone's viewport. */
  async fitViewport() {
    for (let i = 0; i < 3; i++) {
      const inner = await this.web.executeScript('return [innerWidth, innerHeight]');
      if (inner[0] === VIEWPORT.width && inner[1] === VIEWPORT.height) return;
      const rect = await this.web.manage().window().getRect();
      await this.web
        .manage()
        .window()
        .setRect({
          width: rect.width + VIEWPORT.width - inner[0],
          height: rect.height + VIEWPORT.height - inner[1],
        });
    }
  }

  async hooks() {
    await this.web.executeScript(PAGE_HOOKS);
  }

  async goto(url) {
    await this.web.get(url);
    await this.hooks();
  }

  async reload() {
    await this.web.navigate().refresh();
    await this.hooks();
  }

  async setOffline() {
    throw new Error('WebKit: the driver cannot take the page offline');
  }

  async evaluate(fn, ...args) {
    const result = await this.web.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve()
         .then(() => ${callSource(fn)}.apply(null, Array.prototype.slice.call(arguments, 0, -1)))
         .then((value) => done({ value: value === undefined ? null : value }),
               (error) => done({ error: String((error && error.stack) || error) }));`,
      ...args,
    );
    if (result?.error) throw new Error(`${this.label}: ${result.error}`);
    return result?.value;
  }

  async tapAt(x, y) {
    await this.web
      .actions()
      .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
      .press()
      .release()
      .perform();
  }

  async type(text) {
    await this.web.actions().sendKeys(text).perform();
  }

  async press(key) {
    const { Key } = await import('selenium-webdriver');
    const code = Key[key.toUpperCase()];
    if (!code) throw new Error(`WebKit: no key ${key}`);
    await this.web.actions().sendKeys(code).perform();
  }

  async uploadToPicker(paths) {
    const input = await this.web.executeScript('return window.__engine.picker');
    await input.sendKeys(paths.join('\n'));
  }

  async screenshot() {
    return Buffer.from(await this.web.takeScreenshot(), 'base64');
  }

  /** Where MiniBrowser puts downloads is not the test's to choose. */
  savedFiles() {
    return null;
  }

  async close() {
    await this.web?.quit().catch(() => undefined);
    this.service?.kill();
  }
}

/** Whether `launch` can run a script in each page before the page's own (not in WebKit, whose
 * classic WebDriver has no such command). */
export const runsScriptsBefore = (engine) => engine !== 'webkit';

/** Starts `engine` (a key of ENGINES). `before`: a script run in each page before its own, to
 * take a feature away. */
export async function launch(engine, { before = null } = {}) {
  if (!ENGINES[engine]) throw new Error(`unknown engine ${engine}`);
  if (engine.startsWith('firefox')) accessSync(FIREFOX, constants.X_OK);
  const options = { before };
  const driver =
    engine === 'webkit' ? new WebKitDriver(engine, options) : new PuppeteerDriver(engine, options);
  try {
    return await driver.start();
  } catch (error) {
    await driver.close();
    throw error;
  }
}

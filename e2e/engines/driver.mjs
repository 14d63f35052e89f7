// One way to drive the exported app in each browser engine: Chromium and Firefox through
// puppeteer-core (CDP, WebDriver BiDi), WebKit through its WebDriver (WebKitWebDriver, whose
// automation sessions are private). Only the system's browsers are used; nothing is downloaded.
// What a test does in the page, the same in every engine, is the Driver of session.mjs.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { callSource, Driver, ENGINES, PAGE_HOOKS, sleep, VIEWPORT } from './session.mjs';

export { ENGINES, VIEWPORT } from './session.mjs';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver';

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
          ...this.firefoxPrefs,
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

  /** A finger pressed at (x0, y0), moved to (x1, y1) in `steps`, and lifted. */
  async dragAt(x0, y0, x1, y1, steps) {
    await this.page.mouse.move(x0, y0);
    await this.page.mouse.down();
    await this.page.mouse.move(x1, y1, { steps });
    await this.page.mouse.up();
  }

  /** Runs a script's text in the page, as the driver does (the page's own policy does not
   * apply). */
  async runScript(source) {
    await this.page.evaluate(source);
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
    this.removePickedFiles();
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

  async dragAt(x0, y0, x1, y1, steps) {
    let actions = this.web
      .actions()
      .move({ x: Math.round(x0), y: Math.round(y0), origin: 'viewport' })
      .press();
    for (let i = 1; i <= steps; i++) {
      const [x, y] = [x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps];
      actions = actions.move({
        x: Math.round(x),
        y: Math.round(y),
        origin: 'viewport',
        duration: 16,
      });
    }
    await actions.release().perform();
  }

  async runScript(source) {
    await this.web.executeScript(`${source}\n;return null;`);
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
    this.removePickedFiles();
  }
}

/** Whether `launch` can run a script in each page before the page's own (not in WebKit, whose
 * classic WebDriver has no such command). */
export const runsScriptsBefore = (engine) => engine !== 'webkit';

/** Starts `engine` (a key of ENGINES). `before`: a script run in each page before its own, to
 * take a feature away. `firefoxPrefs`: settings of the Firefox profile, as a user sets them. */
export async function launch(engine, { before = null, firefoxPrefs = null } = {}) {
  if (!ENGINES[engine]) throw new Error(`unknown engine ${engine}`);
  if (engine.startsWith('firefox')) accessSync(FIREFOX, constants.X_OK);
  else if (firefoxPrefs) throw new Error(`${engine}: Firefox settings asked of another engine`);
  const options = { before, firefoxPrefs };
  const driver =
    engine === 'webkit' ? new WebKitDriver(engine, options) : new PuppeteerDriver(engine, options);
  try {
    return await driver.start();
  } catch (error) {
    await driver.close();
    throw error;
  }
}

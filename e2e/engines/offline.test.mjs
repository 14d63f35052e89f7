// Offline starts where the engine has service workers; where it has none (a private window that
// allows none), the app says it works only while online. Each test has a server of its own, which
// it stops to take the network away.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';

import { choosePhotos, ENGINE, noErrors, openHome, save, startBrowser, toEdit } from './app.mjs';
import { freePort } from './driver.mjs';

const browser = startBrowser();
/** Engines as the tests start them: Firefox's private window is given none. */
const HAS_WORKERS = ENGINE !== 'firefox-private';

async function startServer() {
  const port = await freePort();
  const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist', String(port)], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(`${url}/`);
      break;
    } catch (error) {
      if (i > 100) throw new Error(`the server did not start: ${error}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        server.once('close', resolve);
        server.kill();
      }),
  };
}

test(
  'after one visit the app starts with the network gone: gallery, collage, save',
  { skip: !HAS_WORKERS && 'no service workers in this engine' },
  async () => {
    const d = browser.driver;
    const server = await startServer();
    try {
      await d.goto(`${server.url}/?tilvo-debug`);
      await openHome(d, { fresh: false });
      await d.waitFor(
        async () =>
          !!navigator.serviceWorker.controller &&
          !!(await caches.match(new URL('config.json', location.href).href)),
        { timeout: 30_000, message: 'the service worker keeps the app' },
      );
    } finally {
      await server.stop();
    }
    await d.reload();
    await openHome(d, { fresh: false });
    await choosePhotos(d, 3);
    await toEdit(d);
    await save(d);
    await noErrors(d, ['config']);
  },
);

test(
  'without service workers the app says it works only while online, and works',
  { skip: HAS_WORKERS && 'this engine has service workers' },
  async () => {
    const d = browser.driver;
    const server = await startServer();
    try {
      await d.goto(`${server.url}/?tilvo-debug`);
      assert.equal(await d.evaluate(() => 'serviceWorker' in navigator), false);
      await d.waitForText('This browser keeps no copy of Tilvo for offline use', {
        timeout: 20_000,
      });
      await openHome(d, { fresh: false });
      await choosePhotos(d, 2);
      await toEdit(d);
      await save(d);
      await noErrors(d);
    } finally {
      await server.stop();
    }
  },
);

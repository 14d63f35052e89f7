import { readdirSync } from 'node:fs';

import { expect, openApp, test } from './fixtures';

test('the app starts on a phone with its hidden layout page loaded', async ({ page, errors }) => {
  await openApp(page);
  const frame = page.locator('iframe[title="layout processor"]');
  await expect(frame).toHaveCount(1);
  // A sandboxed frame: its document is read through the browser, not from the app's page.
  await expect
    .poll(() =>
      page
        .frames()
        .find((f) => /TilvoProcessor/.test(f.url()))
        ?.title(),
    )
    .toBe('TilvoProcessor');
  const box = await frame.boundingBox();
  expect(box === null || box.width * box.height === 0).toBe(true);
  expect(errors).toEqual([]);
});

test('the layout page answers a native-style injection of 50 photos', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { ReactNativeWebView: unknown; __replies: string[] };
    w.__replies = [];
    w.ReactNativeWebView = { postMessage: (text: string) => w.__replies.push(text) };
  });
  // The build names the layout page after its content, as the app's index lists it.
  const layoutPage = readdirSync('dist').find((f) =>
    /^TilvoProcessor(\.[0-9a-f]+)?\.html$/.test(f),
  );
  await page.goto(`/${layoutPage}`);
  const keys = Array.from({ length: 50 }, (_, i) => `file:///photos/${i}.jpg`);
  const photos = Object.fromEntries(
    keys.map((uri, i) => [
      uri,
      { node: { image: { uri, width: i % 3 ? 4032 : 3024, height: i % 3 ? 3024 : 4032 }, n: i } },
    ]),
  );
  const script =
    `var photos = ${JSON.stringify(photos)};var shuffle = false;` +
    `var measurement = {"width":360,"height":270};var numPhotos = 50;var collageMode = 'Tilvo';`;
  await page.addScriptTag({ content: script });
  await expect.poll(() => page.evaluate(() => (window as any).__replies.length)).toBe(1);
  const reply = JSON.parse(await page.evaluate(() => (window as any).__replies[0]));
  expect(Number(reply.numPhotos)).toBe(50);
  expect(Object.keys(reply.photos)).toEqual(keys);
  let area = 0;
  for (const [i, key] of keys.entries()) {
    const p = reply.photos[key];
    expect(p.node.n).toBe(i);
    expect(p.tilvo_pos.x).toBeGreaterThanOrEqual(-1e-6);
    expect(p.tilvo_pos.y).toBeGreaterThanOrEqual(-1e-6);
    expect(p.tilvo_pos.x + p.tilvo_size.width).toBeLessThanOrEqual(360 + 1e-6);
    expect(p.tilvo_pos.y + p.tilvo_size.height).toBeLessThanOrEqual(270 + 1e-6);
    area += p.tilvo_size.width * p.tilvo_size.height;
  }
  expect(area).toBeCloseTo(360 * 270, 3);
});

test('the app and its hidden layout page talk across the iframe', async ({ page }) => {
  await page.goto('/?tilvo-debug');
  await page.waitForFunction(() => (window as any).__tilvo?.processorHandle);
  await page.evaluate(() => {
    const app = (window as any).__tilvo;
    const photos = new Map();
    for (const [i, [w, h]] of [
      [40, 30],
      [30, 40],
      [20, 20],
    ].entries()) {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')!.fillRect(0, 0, i + 1, i + 1);
      const uri = canvas.toDataURL('image/png');
      photos.set(uri, { node: { image: { uri, width: w, height: h } } });
    }
    (window as any).__keys = [...photos.keys()];
    app.store({ photos });
    app.startTilvoProcess(false);
  });
  const keys = await page.evaluate(() => (window as any).__keys);
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as any).__tilvo.state.processedPhotos)))
    .toEqual(keys);
  const state = await page.evaluate((first) => {
    const s = (window as any).__tilvo.state;
    return { text: s.dividerText, numPhotos: s.numPhotos, first: s.processedPhotos[first] };
  }, keys[0]);
  expect(state.text).toBe('3 Photos');
  expect(state.numPhotos).toBe(3);
  expect(state.first.tilvo_size.width).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
});

test('start-up counts runs and reads the served configuration', async ({ page }) => {
  const configRequests: string[] = [];
  await page.route('**/config.json', async (route) => {
    configRequests.push(route.request().url());
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ effects_screen_button_text: 'Edit now', save_dropdown_threshold: 12 }),
    });
  });
  await page.goto('/?tilvo-debug');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('numRuns'))).toBe('1');
  await page.reload();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('numRuns'))).toBe('2');
  expect(configRequests.length).toBeGreaterThanOrEqual(2);
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo?.state.remoteConfigDone))
    .toBe(true);
  const config = await page.evaluate(() => (window as any).__tilvo.state.config);
  expect(config.effects_screen_button_text).toBe('Edit now');
  expect(config.save_dropdown_threshold).toBe(12);
  expect(config.survey.question).toBe('Will you be printing this collage?');
});

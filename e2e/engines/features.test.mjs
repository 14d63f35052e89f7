// What an engine lacks, met as the user meets it: the app falls back and says what it must.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { launch, runsScriptsBefore } from './driver.mjs';
import { colourAt, colourDistance, decodePng, jpegFile } from './pictures.mjs';
import {
  by,
  choosePhotos,
  ENGINE,
  importFiles,
  noErrors,
  openAlbum,
  openHome,
  save,
  settleTiles,
  startBrowser,
  tileCount,
  toEdit,
} from './app.mjs';

/**
 * Tests read `browser.driver` at their start rather than sharing one driver constant, because some
 * of them close that driver and put in its place one launched with other settings.
 */
const browser = startBrowser();

test('the album menu tells what the library takes, with or without the browser’s estimate', async () => {
  const d = browser.driver;
  await openHome(d);
  // A photo of its own: the sample album's are stored later, in the background.
  const astronaut = readFileSync(new URL('../photos/astronaut.jpg', import.meta.url));
  await importFiles(d, [{ name: 'astronaut.jpg', bytes: astronaut }]);
  await openAlbum(d, 'Imported', 1);
  // The check runs in the page and only its boolean comes back, since a function can't be handed
  // from the page to the test.
  const hasEstimate = await d.evaluate(() => typeof navigator.storage?.estimate === 'function');
  await d.tap(by('album-tab'));
  const usage = await d.waitFor(
    () => {
      // The first digit must be 1 to 9, so "Library: 12 MB" ends the wait while "Library: 0 MB"
      // gives null and is polled again until the imported photo counts.
      const text = document.querySelector('[data-testid="library-usage"]')?.textContent ?? '';
      return /^Library: [1-9]/.test(text) ? text : null;
    },
    { message: 'the library’s size in the album menu' },
  );
  // Without the estimate (WebKit here) the figure is the library's own count of its pictures.
  if (hasEstimate) assert.match(usage, / allowed$/);
  else assert.doesNotMatch(usage, /allowed/);
  await noErrors(d);
});

test('without files in the share sheet, Share downloads the collage', async () => {
  const d = browser.driver;
  await openHome(d);
  // Asked with a real File, because a browser may have `canShare` and still refuse files. The `!!`
  // turns the undefined of a missing method into the false that the strict comparison needs.
  const canShareFiles = await d.evaluate(
    () => !!navigator.canShare?.({ files: [new File(['x'], 'x.jpg', { type: 'image/jpeg' })] }),
  );
  assert.equal(canShareFiles, false, 'no desktop engine here shares files');
  await choosePhotos(d, 2);
  await toEdit(d);
  await save(d);
  await d.tap(by('share-share'));
  const file = await d.download();
  // 0xff 0xd8 opens every JPEG, so these two bytes tell a picture from an empty or wrong file.
  assert.equal(file.bytes[0], 0xff);
  assert.equal(file.bytes[1], 0xd8);
  await noErrors(d);
});

/** Tab twenty times on the Edit screen: focus stays on it or leaves the screens. */
async function tabThroughEdit(d) {
  await openHome(d);
  await choosePhotos(d, 3);
  await toEdit(d);
  for (let i = 0; i < 20; i++) {
    await d.press('Tab');
    // The index of the pager screen holding the focus: 1 is Edit, and -1 means the focus is in
    // none of them, as on the body. It is read after each key, so a single stray step to screen 0
    // or 2 fails at once.
    const where = await d.evaluate(() => {
      const screens = [...document.querySelectorAll('[data-testid="pager-screen"]')];
      return screens.findIndex((s) => s.contains(document.activeElement));
    });
    assert.ok([-1, 1].includes(where), `focus on screen ${where}`);
  }
}

test('keys never reach a screen out of view', async () => {
  await tabThroughEdit(browser.driver);
});

test(
  'keys never reach a screen out of view in a browser without `inert`',
  { skip: !runsScriptsBefore(ENGINE) && 'no script runs before the page in this engine' },
  async () => {
    // The test's browser starts with the next test: this one starts its own.
    await browser.driver.close();
    browser.driver = await launch(ENGINE, { before: 'delete HTMLElement.prototype.inert' });
    await tabThroughEdit(browser.driver);
    // Proves the deletion took hold in the page; with `inert` still there, the test would pass
    // without trying the fallback.
    assert.equal(await browser.driver.evaluate(() => 'inert' in HTMLElement.prototype), false);
  },
);

test(
  'with cookies and site data blocked, the app starts, says it keeps no photos, and saves',
  { skip: !ENGINE.startsWith('firefox') && 'only Firefox is given the setting here' },
  async () => {
    // Reading localStorage or opening IndexedDB then throws a SecurityError.
    await browser.driver.close();
    // Preferences are given at launch, so the setting needs a new browser and can't be switched on
    // in the running one.
    browser.driver = await launch(ENGINE, {
      firefoxPrefs: { 'network.cookie.cookieBehavior': 2 },
    });
    const d = browser.driver;
    await openHome(d);
    await d.waitForText('This browser keeps no photos');
    await choosePhotos(d, 3);
    await toEdit(d);
    await save(d);
    await d.tap(by('share-share'));
    const file = await d.download();
    assert.deepEqual([file.bytes[0], file.bytes[1]], [0xff, 0xd8]);
    await noErrors(d);
  },
);

test(
  'where the browser hides what a page draws, a save says so and keeps the collage',
  { skip: !ENGINE.startsWith('firefox') && 'only Firefox is given the setting here' },
  async () => {
    // Firefox's resistance to fingerprinting gives a page other pixels than it drew.
    await browser.driver.close();
    browser.driver = await launch(ENGINE, {
      firefoxPrefs: { 'privacy.resistFingerprinting': true },
    });
    const d = browser.driver;
    await openHome(d);
    // Photos larger than their tiles, each of one colour: a tile shows its photo, not noise.
    const colours = [
      [200, 40, 40],
      [40, 160, 60],
      [50, 70, 210],
    ];
    await importFiles(
      d,
      colours.map((c, i) => ({ name: `plain-${i}.jpg`, bytes: jpegFile(1200, 900, () => c) })),
    );
    await openAlbum(d, 'Imported', 3);
    await choosePhotos(d, 3);
    await toEdit(d);
    await settleTiles(d);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const shot = decodePng(await d.screenshot());
    // Screenshot pixels per CSS pixel, measured from the picture itself: a shot 720 wide of a page
    // 360 wide gives 2. Under this setting Firefox may not report the true `devicePixelRatio`.
    const ratio = shot.width / (await d.evaluate(() => innerWidth));
    const shown = await d.evaluate(() =>
      [...document.querySelectorAll('[data-testid="collage-tile"]')].map((tile) => {
        const r = tile.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    // Radius 6 averages 13 × 13 = 169 pixels, which evens out noise: random pixels come out near
    // mid-grey, about 88 from the red here and so well past the limit of 40.
    const seen = shown.map((p) => colourAt(shot, p.x * ratio, p.y * ratio, 6));
    // Tiles may come in any order. The three colours lie at least 150 apart, so one tile can't
    // pass for two of them.
    for (const colour of colours) {
      assert.ok(
        seen.some((s) => colourDistance(s, colour) < 40),
        `a tile of ${colour} among ${JSON.stringify(seen.map((s) => s.map(Math.round)))}`,
      );
    }
    // Tapped directly instead of through `save`, because here the save is meant to end in a
    // message.
    await d.tapText('Save');
    await d.waitForText('This browser hides the pictures a page draws', { timeout: 60_000 });
    await d.tapText('OK');
    await d.waitFor(() => window.__tilvo?.state.screen === 1, { message: 'still on Edit' });
    assert.equal(await tileCount(d), 3);
    await noErrors(d, ['save failed']);
  },
);

test('the face worker (WebAssembly) finds the face in an imported photo', async () => {
  const d = browser.driver;
  await openHome(d);
  const astronaut = readFileSync(new URL('../photos/astronaut.jpg', import.meta.url));
  await importFiles(d, [{ name: 'astronaut.jpg', bytes: astronaut }]);
  await openAlbum(d, 'Imported', 1);
  await choosePhotos(d, 1);
  // The wait ends only on a truthy count: undefined (not looked at yet) and 0 both poll on, so a
  // face never found shows as a timeout, and the assertion below catches more than one.
  const faces = await d.waitFor(
    () => {
      const app = window.__tilvo;
      const uri = Object.keys(app.state.processedPhotos)[0];
      return uri ? app.services.photoLibrary.faces.of(uri)?.length : undefined;
    },
    { timeout: 60_000, message: 'faces looked for' },
  );
  assert.equal(faces, 1);
  await noErrors(d);
});

// The corner radius slider over a collage large enough for its tiles to stand still: while it
// moves, the rounded corners are drawn over the tiles in the background colour; at rest the
// tiles round their own. The same in every engine.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  by,
  importFiles,
  noErrors,
  openAlbum,
  openHome,
  startBrowser,
  state,
  tileCount,
  toEdit,
} from './app.mjs';
import { colourDistance, jpegFile } from './pictures.mjs';

const COUNT = 110;

/** A colour of its own for photo `i`. */
const colourOf = (i) => [(i * 67) % 256, (i * 139) % 256, 255 - ((i * 29) % 256)];
const browser = startBrowser();

/**
 * From now on, after every frame: per tile, the radius it shows (its own, or the one drawn over
 * it); and, while corners are drawn over the tiles, the drawing's pixels at one tile's corner
 * and middle.
 */
function pageWatchCorners() {
  const boxes = [...document.querySelectorAll('[data-testid="collage-tile"]')];
  const mask = boxes[0].parentElement.querySelector('canvas');
  const w = { frames: [], probe: null, stop: false };
  window.__corners = w;
  const read = () => {
    const shown = mask.style.display !== 'none' ? Number(mask.dataset.radius) : null;
    const own = boxes.map((box) => parseFloat(getComputedStyle(box).borderTopLeftRadius) || 0);
    if (shown !== null) {
      // The tile's corner pixel is drawn over, its middle is not (read at the last such frame,
      // the roundest).
      const box = boxes[0].getBoundingClientRect();
      const host = mask.getBoundingClientRect();
      const scale = mask.width / host.width;
      const at = (x, y) => [
        ...mask
          .getContext('2d')
          .getImageData(
            Math.floor((x - host.left) * scale),
            Math.floor((y - host.top) * scale),
            1,
            1,
          ).data,
      ];
      w.probe = {
        corner: at(box.left + 0.5, box.top + 0.5),
        middle: at(box.left + box.width / 2, box.top + box.height / 2),
      };
    }
    w.frames.push({ shown: own.map((r) => Math.max(r, shown ?? 0)), own, over: shown });
  };
  const frame = () => {
    if (w.stop) return;
    requestAnimationFrame(frame);
    setTimeout(read, 0);
  };
  requestAnimationFrame(frame);
}

test(`the radius slider over ${COUNT} photos rounds every tile alike, over them and then their own`, async () => {
  const d = browser.driver;
  await openHome(d);
  const files = Array.from({ length: COUNT }, (_, i) => {
    const [width, height] = i % 3 === 1 ? [36, 48] : [48, 36];
    return {
      name: `IMG_${String(i).padStart(5, '0')}.jpg`,
      bytes: jpegFile(width, height, () => colourOf(i)),
    };
  });
  await importFiles(d, files);
  await openAlbum(d, 'Imported', COUNT);
  await d.tap(by('album-tab'));
  const index = await d.waitFor(
    () => {
      const rows = [...document.querySelectorAll('[data-testid="album-row"]')];
      const i = rows.findIndex((row) => row.textContent.includes('Imported'));
      return i >= 0 ? i + 1 : null;
    },
    { message: 'the album Imported' },
  );
  await d.tap(by('album-add'), index - 1);
  await d.waitFor((n) => document.querySelectorAll('[data-testid="collage-tile"]').length === n, {
    args: [COUNT],
    timeout: 60_000,
    message: `${COUNT} tiles`,
  });
  // The album menu stays open after "+ Add": closed as a person would.
  await d.tap(by('album-tab'));
  await toEdit(d);
  assert.equal(await tileCount(d), COUNT);
  // Every tile shows its photo, and the add has ended: a draw for anything else during the drag
  // would draw the tiles with their corners at once.
  await d.waitFor(
    () =>
      window.__tilvo.state.loadingSpinner === false &&
      [...document.querySelectorAll('[data-testid="collage-tile"] img')].every(
        (img) => img.complete,
      ),
    { timeout: 30_000, message: 'the tiles loaded' },
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  await d.tap(by('tool-Borders'));
  await d.tapText('Radius');
  const slider = await d.steady(() => d.box(by('slider-radius')));
  await d.evaluate(pageWatchCorners);
  const y = slider.y + slider.height / 2;
  await d.dragAt(slider.x + 8, y, slider.x + slider.width * 0.3, y, 12);
  // Read once the page has taken the last move and rested.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const value = (await state(d)).borderRadius;
  assert.ok(value > 2, `the slider moved (${value})`);
  const { frames, probe } = await d.evaluate(() => {
    window.__corners.stop = true;
    const { frames, probe } = window.__corners;
    return { frames, probe };
  });
  assert.ok(frames.length > 10, `${frames.length} frames`);
  for (const [i, f] of frames.entries()) {
    assert.equal(new Set(f.shown).size, 1, `frame ${i}: ${[...new Set(f.shown)].join(', ')}`);
  }
  // On the way, corners rounder than the tiles' own were drawn over them, in the background's
  // colour (the preview's default, #484A52), and the tiles' middles left alone.
  assert.ok(
    frames.some((f) => f.over !== null && f.own.every((r) => r < f.over)),
    `corners drawn over the tiles: ${JSON.stringify(frames.map((f) => [f.over, Math.max(...f.own)]))}`,
  );
  assert.ok(probe, 'the drawing was read');
  assert.ok(
    colourDistance(probe.corner.slice(0, 3), [0x48, 0x4a, 0x52]) < 8 && probe.corner[3] > 250,
    `the corner drawn over: ${probe.corner}`,
  );
  assert.equal(probe.middle[3], 0, `the middle left alone: ${probe.middle}`);
  // At rest, the tiles round their own corners, and nothing is drawn over them.
  const last = frames.at(-1);
  assert.equal(last.over, null);
  assert.deepEqual(
    [...new Set(last.own)],
    [value],
    `the tiles' own radius at rest, the slider's ${value}`,
  );
  await noErrors(d);
});

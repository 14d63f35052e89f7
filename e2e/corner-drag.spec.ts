// The corner radius slider over a large collage, whose tiles stand still (they glide only in
// small ones): while it moves, the rounded corners are drawn over the tiles; at rest the tiles
// round their own. Both must look the same, on every tile, in every frame.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { addAlbum, dragSliderTo, seedAlbum, state, tiles, toEdit } from './support';

const COUNT = 120;

// The database is filled by a page script of the benchmarks', which the app's CSP would refuse.
test.use({ bypassCSP: true });

/** Home, a library of COUNT photos added to the collage at once, then Edit with its Borders. */
async function largeCollage(page: Page) {
  await seedAlbum(page, 'Many', COUNT);
  await page.getByTestId('album-tab').tap();
  await addAlbum(page, 'Many');
  await toEdit(page, 0, COUNT);
  await expect
    .poll(
      () =>
        tiles(page).evaluateAll(
          (els) =>
            els.filter((tile) => {
              const img = tile.querySelector('img');
              return !tile.querySelector('[data-placeholder]') && !!img?.complete;
            }).length,
        ),
      { timeout: 30_000 },
    )
    .toBe(COUNT);
  await expect.poll(async () => (await state(page)).loadingSpinner).toBe(false);
  await page.getByTestId('tool-Borders').tap();
  await page.getByRole('tab', { name: 'Radius' }).tap();
}

type Picture = { width: number; height: number; data: Uint8Array };

const shot = (bytes: Buffer): Picture => jpeg.decode(bytes, { useTArray: true });

/** The pixels of `a` for which no pixel of `b` at most one pixel away differs by less than 48. */
function offPixels(a: Picture, b: Picture) {
  let count = 0;
  let first = '';
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) {
        for (let dx = -1; dx <= 1 && !near; dx++) {
          const [u, v] = [x + dx, y + dy];
          if (u < 0 || v < 0 || u >= b.width || v >= b.height) continue;
          const j = (v * b.width + u) * 4;
          near = [0, 1, 2].every((c) => Math.abs(a.data[i + c] - b.data[j + c]) < 48);
        }
      }
      if (!near && count++ === 0) first = `${x}, ${y}`;
    }
  }
  return { count, first };
}

/** Per tile, the corner radius it shows, its own or the one drawn over it; and its own. */
function pageRadii() {
  const boxes = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="collage-tile"]'));
  const mask = boxes[0].parentElement!.querySelector<HTMLCanvasElement>('canvas[data-radius]');
  const over = mask && mask.style.display !== 'none' ? Number(mask.dataset.radius) : null;
  const own = boxes.map((box) => parseFloat(getComputedStyle(box).borderTopLeftRadius) || 0);
  return { shown: own.map((r) => Math.max(r, over ?? 0)), own, over };
}

test('the radius slider over a large collage rounds every tile alike in every frame', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await largeCollage(page);
  await page.evaluate((read) => {
    const w = { frames: [] as any[], stop: false };
    (window as any).__corners = w;
    const radii = new Function(`return (${read})()`) as () => unknown;
    const frame = () => {
      if (w.stop) return;
      requestAnimationFrame(frame);
      // After the frame's rendering, what it showed.
      setTimeout(() => w.frames.push({ at: performance.now(), ...(radii() as object) }), 0);
    };
    requestAnimationFrame(frame);
  }, pageRadii.toString());
  await dragSliderTo(page, 'slider-radius', (box) => box.x + box.width * 0.3, 20);
  const released = await page.evaluate(() => performance.now());
  const value = (await state(page)).borderRadius;
  expect(value).toBeGreaterThan(2);
  await page.waitForTimeout(1000);
  const frames: { at: number; shown: number[]; own: number[]; over: number | null }[] =
    await page.evaluate(() => {
      const w = (window as any).__corners;
      w.stop = true;
      return w.frames;
    });
  expect(frames.length).toBeGreaterThan(10);
  for (const f of frames) expect(new Set(f.shown).size, `frame at ${f.at}`).toBe(1);
  // On the way, the corners were drawn over tiles that kept their own square.
  const during = frames.filter((f) => f.at < released);
  expect(new Set(during.map((f) => f.shown[0])).size).toBeGreaterThan(2);
  expect(during.some((f) => f.over !== null && f.own.every((r) => r === 0))).toBe(true);
  // At rest, the tiles round their own corners, and nothing is drawn over them.
  const last = frames.at(-1)!;
  expect(last.over).toBeNull();
  expect(new Set(last.own)).toEqual(new Set([value]));
});

test('corners drawn over the tiles during a move look as the tiles’ own at rest', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await largeCollage(page);
  const slider = page.getByTestId('slider-radius');
  await page.waitForTimeout(400);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // The page's clock stands still from here: the move is shown, but not yet drawn at rest.
  await page.clock.install();
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
  await page.clock.runFor(50);
  const moving = await page.evaluate(pageRadii);
  expect(moving.over).toBeGreaterThan(2);
  expect(new Set(moving.own)).toEqual(new Set([0]));
  const preview = page.getByTestId('collage-preview');
  const during = shot(await preview.screenshot({ type: 'jpeg', quality: 100 }));
  await page.mouse.up();
  await page.clock.runFor(3000);
  const rested = await page.evaluate(pageRadii);
  expect(rested.over).toBeNull();
  expect(new Set(rested.own)).toEqual(new Set([moving.over]));
  const after = shot(await preview.screenshot({ type: 'jpeg', quality: 100 }));
  expect([after.width, after.height]).toEqual([during.width, during.height]);
  // Only the edges may differ, by how each is smoothed and put on the pixel grid (a page at an
  // emulated pixel ratio places boxes on whole points): a pixel of one picture is off where
  // none within a pixel of it in the other is near its colour.
  const off = offPixels(during, after);
  expect(off.count, `${off.count} pixels off, e.g. at ${off.first}`).toBeLessThan(
    during.width * during.height * 0.003,
  );
});

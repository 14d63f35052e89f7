// A border slider dragged across a collage: every frame shows every tile with the same border,
// the one the slider has reached, while the finger is still moving.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { dragSliderTo, openHome, tiles, toEdit } from './support';

/**
 * Starts noting, after every frame, the borders the tiles show: for the width, the gap left of
 * each tile's picture (one border, two at the collage's left edge), in whole points; for the
 * radius, each picture's corner radius. The answer stops and reads the frames.
 */
async function watchBorders(page: Page, what: 'width' | 'radius') {
  await page.evaluate((kind) => {
    const app = (window as any).__tilvo;
    const photos = Object.values(app.state.processedPhotos) as any[];
    const w = { frames: [] as { at: number; values: number[] }[], stop: false };
    (window as any).__borders = w;
    const read = () => {
      const boxes = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="collage-tile"]'),
      );
      const canvas = boxes[0].parentElement!.getBoundingClientRect();
      const scale = canvas.width / app.state.previewMeasurement.width;
      return boxes.map((box, i) => {
        if (kind === 'radius') return parseFloat(getComputedStyle(box).borderTopLeftRadius) || 0;
        const x = photos[i].tilvo_pos.x;
        const gap = (box.getBoundingClientRect().left - canvas.left) / scale - x;
        // The box stands at x rounded up to the pixel grid, less than a point further.
        return Math.floor((x === 0 ? gap / 2 : gap) + 1e-6);
      });
    };
    const frame = () => {
      if (w.stop) return;
      requestAnimationFrame(frame);
      // After the frame's rendering, what it showed.
      setTimeout(() => w.frames.push({ at: performance.now(), values: read() }), 0);
    };
    requestAnimationFrame(frame);
  }, what);
  return () =>
    page.evaluate(() => {
      const w = (window as any).__borders;
      w.stop = true;
      return w.frames as { at: number; values: number[] }[];
    });
}

for (const { tab, slider, key, along } of [
  { tab: 'Width', slider: 'slider-width', key: 'bordersWidth', along: 0.5 },
  { tab: 'Radius', slider: 'slider-radius', key: 'borderRadius', along: 0.3 },
] as const) {
  test(`the ${tab.toLowerCase()} slider shows every move on every tile at once`, async ({
    page,
  }) => {
    await openHome(page);
    await toEdit(page, 24);
    await page.getByTestId('tool-Borders').tap();
    await page.getByRole('tab', { name: tab }).tap();
    const stop = await watchBorders(page, tab === 'Width' ? 'width' : 'radius');
    await dragSliderTo(page, slider, (box) => box.x + box.width * along, 20);
    const released = await page.evaluate(() => performance.now());
    const value = await page.evaluate((k) => (window as any).__tilvo.state[k], key);
    expect(value).toBeGreaterThan(2);
    // Resting: the tiles are drawn with the border, and keep showing it.
    await page.waitForTimeout(1000);
    const frames = await stop();
    expect(frames.length).toBeGreaterThan(10);
    for (const f of frames) expect(new Set(f.values).size, `frame at ${f.at}`).toBe(1);
    const shown = frames.map((f) => f.values[0]);
    expect(shown.at(-1)).toBe(value);
    // Values on the way showed before the finger lifted.
    const during = new Set(frames.filter((f) => f.at < released).map((f) => f.values[0]));
    expect(during.size).toBeGreaterThan(2);
    await expect(tiles(page)).toHaveCount(24);
  });
}

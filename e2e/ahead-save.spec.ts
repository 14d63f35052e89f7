import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, state } from './support';

/** Saves at the default size; answers how the final capture was made and a corner of the file. */
async function save(page: Page) {
  await page.evaluate(() => {
    const capture = (window as any).__tilvo.services.capture;
    const original = capture.capture.bind(capture);
    (window as any).__finalAhead = null;
    capture.capture = async (view: unknown, options: unknown, control: unknown) => {
      const uri = await original(view, options, control);
      (window as any).__finalAhead = capture.details(uri)?.ahead;
      return uri;
    };
  });
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  return page.evaluate(async () => {
    const saved = await fetch((window as any).__tilvo.state.imageToShare).then((r) => r.blob());
    const picture = await createImageBitmap(saved);
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(picture, 4, 4, 1, 1, 0, 0, 1, 1);
    return {
      ahead: (window as any).__finalAhead as boolean,
      size: [picture.width, picture.height],
      corner: Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)),
    };
  });
}

const near = (rgb: number[], [r, g, b]: number[]) =>
  Math.abs(rgb[0] - r) <= 4 && Math.abs(rgb[1] - g) <= 4 && Math.abs(rgb[2] - b) <= 4;

test('work begun ahead of the final capture is used only while the view stays as it was', async ({
  page,
}) => {
  await openEdit(page, 4);
  // A border, so that the background shows at the corner of the file.
  await page.evaluate(() => (window as any).__tilvo.borderWidthChange(10));
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);

  // The view changes during the pause before the final capture.
  await page.evaluate(() => {
    const app = (window as any).__tilvo;
    const original = app.savePipeline.onCanvasRendered.bind(app.savePipeline);
    let changed = false;
    app.savePipeline.onCanvasRendered = () => {
      if (!changed && app.state.saveStep === 4) {
        changed = true;
        setTimeout(() => app.onBackgroundColourSelect('#FF0000'), 100);
      }
      original();
    };
  });
  const changed = await save(page);
  expect(changed.size).toEqual([3840, 2880]);
  expect(changed.ahead).toBe(false);
  expect(near(changed.corner, [255, 0, 0]), `corner ${changed.corner}`).toBe(true);

  // Unchanged: the work ahead is the file.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(1);
  await page.evaluate(() => (window as any).__tilvo.onBackgroundColourSelect('#00FF00'));
  const kept = await save(page);
  expect(kept.ahead).toBe(true);
  expect(near(kept.corner, [0, 255, 0]), `corner ${kept.corner}`).toBe(true);
});

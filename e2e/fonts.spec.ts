// The web app's fonts: woff2, each family in a first file with what the app's own texts use and
// a second one with the rest of the font, fetched only when a text needs it (a caption typed in
// another script). The saved file draws the caption in the same font as the preview.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { decode, decodeShot, importPhotos, png, type Picture } from './pictures';
import { openHome, photos, state, tiles, typeCaption } from './support';

/** The font files the page fetched, by path. */
const fontFetches = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(ttf|otf|woff2?)$/.test(p)),
  );

/** Characters of the page's visible texts (and the fields' values) that only a family's second
 * file covers, by family. */
const textsBeyondFirstFiles = (page: Page) =>
  page.evaluate(() => {
    const parse = (range: string) =>
      range.split(',').map((part) => {
        const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(a, 16), parseInt(b ?? a, 16)] as const;
      });
    const faces = [...(document.fonts as unknown as Iterable<FontFace>)].map((f) => ({
      family: f.family.replace(/^"(.*)"$/, '$1'),
      ranges: parse(f.unicodeRange),
    }));
    const text =
      document.body.innerText +
      Array.from(
        document.querySelectorAll('input, textarea'),
        (el) => (el as HTMLInputElement).value,
      ).join('');
    const out: Record<string, string> = {};
    for (const family of new Set(faces.map((f) => f.family))) {
      const of = faces.filter((f) => f.family === family);
      const covers = (f: (typeof faces)[number], c: number) =>
        f.ranges.some(([a, b]) => c >= a && c <= b);
      // The first file is the one a space comes from.
      const first = of.filter((f) => covers(f, 0x20));
      const rest = of.filter((f) => !covers(f, 0x20));
      const inFirst = (c: number) => first.some((f) => covers(f, c));
      const inRest = (c: number) => rest.some((f) => covers(f, c));
      out[family] = [...new Set(text)]
        .filter((ch) => !inFirst(ch.codePointAt(0)!) && inRest(ch.codePointAt(0)!))
        .join('');
    }
    return out;
  });

test('the app draws its texts from the first woff2 file of each font and fetches no other', async ({
  page,
}) => {
  await openHome(page);
  await page.evaluate(() => document.fonts.ready);
  await photos(page).nth(0).tap();
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(2);
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  for (const tool of ['Layout', 'Ratio', 'Borders']) {
    await page.getByTestId(`tool-${tool}`).tap();
    await page.waitForTimeout(300);
    expect(await textsBeyondFirstFiles(page)).toEqual({
      'OpenSans-Bold': '',
      'OpenSans-Regular': '',
    });
    await page.getByRole('button', { name: 'Close panel' }).tap();
  }
  await page.evaluate(() => document.fonts.ready);
  const fetched = await fontFetches(page);
  expect(fetched.sort()).toEqual([
    expect.stringMatching(/^\/assets\/fonts\/OpenSans-Bold\.[0-9a-f]{32}\.woff2$/),
    expect.stringMatching(/^\/assets\/fonts\/OpenSans-Regular\.[0-9a-f]{32}\.woff2$/),
  ]);
  // Drawn in them, not in the fallback.
  for (const family of ['OpenSans-Regular', 'OpenSans-Bold']) {
    expect(
      await page.evaluate((f) => document.fonts.check(`16px "${f}"`, 'Choose Photos'), family),
    ).toBe(true);
  }
});

type Rgb = [number, number, number];

/** Ratio → Custom, lock off, `width` × `height` typed and the field left. */
async function customSize(page: Page, width: number, height: number) {
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
  if ((await page.getByTestId('custom-lock').getAttribute('aria-pressed')) === 'true') {
    await page.getByTestId('custom-lock').tap();
  }
  await page.getByTestId('custom-width').fill(String(width));
  await page.getByTestId('custom-height').click();
  await page.getByTestId('custom-height').fill(String(height));
  await page.getByTestId('custom-width').click();
  await page.mouse.click(5, 700);
  await expect.poll(async () => (await state(page)).customRes).toEqual({ width, height });
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.waitForTimeout(500);
}

const white = (p: Picture, o: number) =>
  p.data[o] > 200 && p.data[o + 1] > 200 && p.data[o + 2] > 200;

/** Of the white pixels in either picture within `box` (in the preview's pixels; the saved file
 * is sampled at the same place of its larger grid), the share white in both. */
function overlap(
  preview: Picture,
  saved: Picture,
  box: { x0: number; y0: number; x1: number; y1: number },
) {
  let both = 0;
  let either = 0;
  const sx = saved.width / preview.width;
  const sy = saved.height / preview.height;
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      const a = white(preview, (y * preview.width + x) * 4);
      const bx = Math.min(saved.width - 1, Math.floor((x + 0.5) * sx));
      const by = Math.min(saved.height - 1, Math.floor((y + 0.5) * sy));
      const b = white(saved, (by * saved.width + bx) * 4);
      if (a && b) both++;
      if (a || b) either++;
    }
  }
  return { both, either, share: either === 0 ? 0 : both / either };
}

test('a caption in another script fetches the rest of the font and is saved in that font', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHome(page);
  const dark: Rgb = [40, 30, 60];
  await importPhotos(page, [
    { name: 'a.png', buffer: png(300, 200, () => dark) },
    { name: 'b.png', buffer: png(200, 300, () => dark) },
  ]);
  await photos(page).nth(0).tap();
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(2);
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await customSize(page, 1080, 1920);

  const caption = await typeCaption(page, 'Привет Ωμέγα');
  await expect
    .poll(async () =>
      (await fontFetches(page)).some((p) => /OpenSans-Bold-more\.[0-9a-f]{32}\.woff2$/.test(p)),
    )
    .toBe(true);
  await page.evaluate(() => document.fonts.ready);
  expect(
    await page.evaluate(() => document.fonts.check('40px "OpenSans-Bold"', 'Привет Ωμέγα')),
  ).toBe(true);
  await page.waitForTimeout(300);
  const shot = decodeShot(
    await page.getByTestId('collage-preview').screenshot({ type: 'jpeg', quality: 100 }),
  );
  const area = await caption.evaluate((el) => {
    const preview = document
      .querySelector('[data-testid="collage-preview"]')!
      .getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const s = devicePixelRatio;
    return {
      x0: Math.max(0, Math.floor((box.left - preview.left) * s)),
      y0: Math.max(0, Math.floor((box.top - preview.top) * s)),
      x1: Math.min(Math.round(preview.width * s), Math.ceil((box.right - preview.left) * s)),
      y1: Math.min(Math.round(preview.height * s), Math.ceil((box.bottom - preview.top) * s)),
    };
  });

  // One canvas on the page for the smaller file, bands drawn in workers for the larger.
  for (const [width, height] of [
    [1080, 1920],
    [1620, 2880],
  ]) {
    if (width !== 1080) {
      await page.getByText('No thanks').tap();
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await expect.poll(async () => (await state(page)).screen).toBe(1);
      await customSize(page, width, height);
    }
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByTestId('export-option-custom').tap();
    await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
    await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
    const download = page.waitForEvent('download');
    await page.getByTestId('share-share').tap();
    const saved = await decode(await download);
    expect([saved.width, saved.height]).toEqual([width, height]);
    // The caption's strokes land on the preview's, nearly pixel for pixel: the same glyphs.
    const o = overlap(shot, saved, area);
    expect(o.either).toBeGreaterThan(2000);
    expect(o.share).toBeGreaterThan(0.8);
  }
});

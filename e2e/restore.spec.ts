/*
 * Puts out-of-range documents into localStorage, reloads the page and checks what the app makes of
 * them. Each test first lets the app store a real collage, then changes a few fields of that JSON
 * under DOCUMENT_KEY, so the rest stays as the app wrote it. The results are read from the tiles,
 * the app's state, the caption field and, in the first test, the console and the document stored
 * again.
 */
import { expect, test } from './fixtures';
import {
  choosePhotos,
  DOCUMENT_KEY,
  openHome,
  storedDocument,
  tiles,
  toEdit,
  typeCaption,
} from './support';

test('a stored collage with bad fields comes back with those fields in range, the rest kept', async ({
  page,
}) => {
  // Gathers from before the first load and goes on through the reload, since the listener belongs
  // to the page object.
  const debug: string[] = [];
  page.on('console', (msg) => debug.push(msg.text()));
  await openHome(page);
  await choosePhotos(page, 3);
  await toEdit(page, 0, 3);
  await typeCaption(page, 'Kept');
  // The document must hold the caption before it is read below, or the changed copy would go back
  // without it.
  await expect.poll(async () => (await storedDocument(page))?.caption).toBe('Kept');

  // What a slider let go at the edge, an edited store or an old build could leave behind.
  const stored = await storedDocument(page);
  const keys = stored.photos.map((p: { key: string }) => p.key);
  // With the 3 real photos this makes 1203 entries, cut to 1000. The extras stand after the real
  // ones, so the cut falls among them, and the tiles and the keys must end as the first 3 alone.
  const extra = Array.from({ length: 1200 }, (_, i) => ({ ...stored.photos[0], key: `gone:${i}` }));
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [
      DOCUMENT_KEY,
      JSON.stringify({
        ...stored,
        photos: [...stored.photos, ...extra],
        bordersWidth: null,
        borderRadius: 1e9,
        backgroundColor: '#000000',
        customRes: { width: 1e9, height: 1e9 },
      }),
    ],
  );
  await page.reload();
  await expect(tiles(page)).toHaveCount(3, { timeout: 15_000 });
  await expect
    .poll(() => debug.find((t) => t.includes('collage in progress restored with')))
    .toMatch(/photos \(1203 → 1000\).*bordersWidth \(default\).*borderRadius \(1000000000 → 143\)/);
  await expect(page.getByTestId('collage-preview')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
  const state = await page.evaluate(() => {
    const s = (window as any).__tilvo.state;
    return { width: s.bordersWidth, radius: s.borderRadius, custom: s.customRes };
  });
  // The null width becomes 0, while the values of 1e9 are pulled down to their upper limits
  // instead of being reset.
  expect(state).toEqual({ width: 0, radius: 143, custom: { width: 8000, height: 8000 } });
  // Written again in range, the same photos first.
  await expect
    .poll(async () => {
      // A document not there yet is returned as it is, fails the comparison and makes the poll try
      // again.
      const doc = await storedDocument(page);
      return doc && [doc.bordersWidth, doc.borderRadius, doc.photos.map((p: any) => p.key)];
    })
    .toEqual([0, 143, keys]);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('caption-input')).toHaveValue('Kept');
});

test('the caption takes at most 500 characters, typed, pasted or stored', async ({ page }) => {
  await openHome(page);
  await choosePhotos(page, 2);
  await toEdit(page, 0, 2);
  const caption = await typeCaption(page, 'a');
  await caption.fill('y'.repeat(100_000));
  await expect.poll(async () => (await caption.inputValue()).length).toBe(500);
  await expect.poll(async () => (await storedDocument(page))?.caption.length).toBe(500);

  const stored = await storedDocument(page);
  // Written straight to the store, past the input field: 4,194,304 characters go in and 500 must
  // come back.
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [DOCUMENT_KEY, JSON.stringify({ ...stored, caption: 'z'.repeat(4 * 1024 * 1024) })],
  );
  await page.reload();
  await expect(tiles(page)).toHaveCount(2, { timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('caption-input')).toHaveValue('z'.repeat(500));
});

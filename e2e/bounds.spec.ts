/*
 * Checks what an import lets in and what it reports about the rest. Pictures that declare 12000 x
 * 12000 pixels are refused by name while an ordinary one beside them comes in, a folder yields its
 * photos and a count of what was skipped, and an import broken off by a reload is reported once at
 * the next start. The input is generated as the tests run, and the outcome is read from the alert,
 * the page's text and, for the refusals, the console as well.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { chooseImportFiles, png, heic } from './pictures';
import { openHome } from './support';

/** The same HEIC declaring `width` x `height` in its image spatial extents ('ispe'). */
function declaring(file: Buffer, width: number, height: number): Buffer {
  // Works on a copy, because the test imports the unaltered buffer as well.
  const out = Buffer.from(file);
  // `at` is where the box's type letters stand: four bytes of letters and four of version and
  // flags come before the width, hence + 8, and the height follows at + 12. The search resumes
  // after each match, so every such box is rewritten.
  for (let at = out.indexOf('ispe'); at >= 0; at = out.indexOf('ispe', at + 4)) {
    out.writeUInt32BE(width, at + 8);
    out.writeUInt32BE(height, at + 12);
  }
  return out;
}

/** A GIF of a 16 x 16 logical screen whose one frame is `side` x `side` (one LZW code run). */
function gifWithFrame(side: number): Buffer {
  // Low byte first, as GIF stores its numbers: 12000 becomes [224, 46], since 46 * 256 + 224 =
  // 12000. Two bytes hold at most 65535.
  const le = (n: number) => [n & 0xff, n >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...le(16),
    ...le(16),
    0x80, // a global colour table of 2 entries
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
    0x2c,
    ...le(0),
    ...le(0),
    ...le(side),
    ...le(side),
    0,
    2, // LZW minimum code size
    2,
    0x44,
    0x01, // clear, one pixel, end
    0,
    0x3b,
  ]);
}

test('a photo declaring more pixels than may be opened is refused by its size, before decoding', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (msg) => logged.push(msg.text()));
  const small = heic(png(64, 48, () => [200, 40, 40]));
  await openHome(page);
  await chooseImportFiles(page, [
    { name: 'huge.heic', mimeType: 'image/heic', buffer: declaring(small, 12_000, 12_000) },
    { name: 'frame.gif', mimeType: 'image/gif', buffer: gifWithFrame(12_000) },
    { name: 'fine.heic', mimeType: 'image/heic', buffer: small },
  ]);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('huge.heic is too large to open');
  await expect(alert).toContainText('frame.gif is too large to open');
  await expect(alert).not.toContainText('fine.heic');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('album-row').filter({ hasText: 'Imported' })).toContainText('1');
  // Told by the HEIF decoder's image handle and by the GIF's frame, neither picture decoded.
  for (const name of ['huge.heic', 'frame.gif']) {
    expect(logged.join('\n')).toContain(
      `${name} not imported: too-large (12000 x 12000 pixels, before decoding)`,
    );
  }
});

test('a folder import skips videos and other files and says how many', async ({ page }) => {
  const root = mkdtempSync(path.join(tmpdir(), 'tilvo-folder-'));
  try {
    const dir = path.join(root, 'Holiday');
    mkdirSync(dir);
    writeFileSync(
      path.join(dir, 'a.png'),
      png(40, 30, () => [10, 120, 200]),
    );
    writeFileSync(
      path.join(dir, 'b.png'),
      png(30, 40, () => [200, 120, 10]),
    );
    // A video (an MPEG-4 'isom' file) and a note.
    const video = Buffer.alloc(4096);
    // latin1 writes one byte per character, so the 24 characters fill exactly the box length 0x18
    // that they begin with.
    video.write('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2', 0, 'latin1');
    writeFileSync(path.join(dir, 'clip.mp4'), video);
    writeFileSync(path.join(dir, 'notes.txt'), 'packing list');

    await openHome(page);
    await page.getByTestId('album-tab').tap();
    // Listening starts before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-import').getByText('Import a folder').tap();
    await (await chooser).setFiles(dir);
    await expect(
      page.getByText('2 photos imported; skipped 2 files that are not photos'),
    ).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a reload in the middle of an import says at the next start how far it came', async ({
  page,
}) => {
  // The blue value i * 3 reaches at most 237 and never wraps, so no two of the 80 pictures are
  // alike.
  const files = Array.from({ length: 80 }, (_, i) => ({
    name: `p${i}.png`,
    mimeType: 'image/png',
    buffer: png(400, 300, (x, y) => [(x + i) % 256, (y * 2) % 256, (i * 3) % 256]),
  }));
  await openHome(page);
  await chooseImportFiles(page, files);
  // The reload must fall inside the import: at least 3 files are done, which is also the lower
  // bound checked below. No progress yet counts as 0.
  await page.waitForFunction(
    () => ((window as any).__tilvo.services.photoLibrary.imports.progress()?.done ?? 0) >= 3,
  );
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(/\d+ of 80 photos were imported; choose the rest again/, {
    timeout: 15_000,
  });
  const done = Number(/(\d+) of 80/.exec(await alert.innerText())![1]);
  expect(done).toBeGreaterThanOrEqual(3);
  expect(done).toBeLessThan(80);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Told once.
  await page.reload();
  await expect(page.locator('[data-testid="gallery-photo"]').first()).toBeVisible({
    timeout: 15_000,
  });
  // An alert that came a little late would be missed without this pause.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

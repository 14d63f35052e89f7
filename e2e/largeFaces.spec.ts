import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { gradient, importPhotos } from './pictures';
import {
  chooseInPanel,
  facesOf,
  openHome,
  photoKeyOf,
  photos,
  state,
  tileAndPhoto,
  tiles,
} from './support';

// A public-domain portrait (see e2e/photos/README.md), 512 × 600; its face spans about
// 0.28 to 0.75 of its width.
const HOPPER = path.join(__dirname, 'photos', 'grace_hopper.jpg');
const HOPPER_FACE_CENTRE_X = 0.51;

/** The portrait blown up `scale` times onto a 3024 × 4032 phone portrait, top-aligned (its edges
 * repeated below), as a JPEG; `mirrored` turns it left for right as a front camera does. Made with
 * libvips (Debian's libvips-tools). */
function phonePortrait(scale: number, mirrored: boolean): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-face-'));
  try {
    const big = path.join(dir, 'big.v');
    const out = path.join(dir, 'out.jpg');
    execFileSync('vips', ['resize', HOPPER, big, String(scale)]);
    const width = Math.round(512 * scale);
    const placed = path.join(dir, mirrored ? 'placed.v' : 'out.jpg[Q=90]');
    execFileSync('vips', [
      'embed',
      big,
      placed,
      String(Math.floor((3024 - width) / 2)),
      '0',
      '3024',
      '4032',
      '--extend',
      'copy',
    ]);
    if (mirrored) execFileSync('vips', ['flip', placed, `${out}[Q=90]`, 'horizontal']);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The face's share of the photo's width, and whether the photo is mirrored. At 38 % the detector's
// large input alone missed the mirrored copy; at 45 % it missed both.
const CASES: [number, boolean][] = [
  [5.3, false],
  [5.3, true],
  [5.9, false],
  [5.9, true],
];

for (const [scale, mirrored] of CASES) {
  const share = Math.round(((scale * 512 * 0.47) / 3024) * 100);
  test(`a 12 MP portrait whose face is ${share} % of its width${mirrored ? ', mirrored,' : ''} keeps the face in a 2:1 tile`, async ({
    page,
  }) => {
    const name = `IMG_${scale}${mirrored ? 'm' : ''}.jpg`;
    await openHome(page);
    await importPhotos(page, [
      { name, buffer: phonePortrait(scale, mirrored), mimeType: 'image/jpeg' },
      { name: 'panorama.png', buffer: gradient(800, 100) },
    ]);
    await photos(page).nth(0).tap();
    await photos(page).nth(1).tap();
    await expect(tiles(page)).toHaveCount(2);
    const key = await photoKeyOf(page, name);
    await expect
      .poll(() => facesOf(page, key).then((faces) => faces?.length ?? -1), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(0);
    const faces = (await facesOf(page, key))!;
    // One face, where the portrait has it.
    expect(faces, JSON.stringify(faces)).toHaveLength(1);
    const [face] = faces;
    const centreX =
      (HOPPER_FACE_CENTRE_X * 512 * scale + (3024 - Math.round(512 * scale)) / 2) / 3024;
    expect(Math.abs(face.x + face.width / 2 - (mirrored ? 1 - centreX : centreX))).toBeLessThan(
      0.08,
    );
    expect(face.width).toBeGreaterThan(0.3);
    expect(face.width).toBeLessThan(0.6);

    await expect.poll(async () => (await state(page)).saveReady).toBe(true);
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page.getByText('Edit', { exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    await chooseInPanel(page, 'Ratio', 'ratio-2:1');
    await expect
      .poll(async () => {
        const { tile } = await tileAndPhoto(page, key);
        return tile.width / tile.height;
      })
      .toBeGreaterThan(2);
    await page.waitForTimeout(600);
    const { tile, photo } = await tileAndPhoto(page, key);
    const top = photo.y + face.y * photo.height;
    const bottom = top + face.height * photo.height;
    const detail = JSON.stringify({ tile, photo, face });
    if (bottom - top <= tile.height) {
      // The whole face shows.
      expect(top, detail).toBeGreaterThanOrEqual(tile.y - 0.5);
      expect(bottom, detail).toBeLessThanOrEqual(tile.y + tile.height + 0.5);
    } else {
      // Taller than the window: its middle (eyes to mouth) shows, not its forehead alone.
      expect(Math.abs((top + bottom) / 2 - (tile.y + tile.height / 2)), detail).toBeLessThan(1.5);
    }
    // A centred crop would show the chin and neck and cut the face at the nose.
    const centredTop = tile.y - (photo.height - tile.height) / 2;
    expect(centredTop + face.y * photo.height).toBeLessThan(tile.y - 0.1 * tile.height);
  });
}

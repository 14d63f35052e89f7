import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { expect, type Download, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

export type Picture = { width: number; height: number; data: Uint8Array };
type Rgb = [number, number, number];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(body));
  return Buffer.concat([head, body, tail]);
}

/** An RGB PNG whose pixel (x, y) has the colour `paint` gives it. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = y * (width * 3 + 1) + 1 + x * 3;
      const [r, g, b] = paint(x, y);
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Red grows from left to right and blue from top to bottom, so a pixel tells where in the photo
 * it came from. `green` tells photos apart. */
export const gradient = (width: number, height: number, green = 120) =>
  png(width, height, (x, y) => [
    Math.round((x * 255) / (width - 1)),
    green,
    Math.round((y * 255) / (height - 1)),
  ]);

/** Opens the album menu, touches "Import photos" and gives the file chooser `files`. */
export async function chooseImportFiles(
  page: Page,
  files: { name: string; buffer: Buffer; mimeType: string }[],
) {
  await page.getByTestId('album-tab').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').getByText('Import photos').tap();
  await (await chooser).setFiles(files);
}

/** Imports the files into the album "Imported" and opens it. */
export async function importPhotos(
  page: Page,
  files: { name: string; buffer: Buffer; mimeType?: string }[],
) {
  await chooseImportFiles(
    page,
    files.map((f) => ({ mimeType: 'image/png', ...f })),
  );
  const imported = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await expect(imported).toContainText(String(files.length));
  await imported.tap();
  await expect(page.getByTestId('album-tab')).toContainText('Imported');
}

export async function decode(download: Download): Promise<Picture> {
  return jpeg.decode(readFileSync(await download.path()), {
    useTArray: true,
    maxMemoryUsageInMB: 2048,
  });
}

export const decodeShot = (shot: Buffer): Picture => jpeg.decode(shot, { useTArray: true });

/** Mean colour of the (2r+1)² pixels around (x, y). */
export function colourAt(p: Picture, x: number, y: number, r = 2): Rgb {
  const sum: Rgb = [0, 0, 0];
  let n = 0;
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const px = Math.min(p.width - 1, Math.max(0, Math.round(x) + dx));
      const py = Math.min(p.height - 1, Math.max(0, Math.round(y) + dy));
      const o = (py * p.width + px) * 4;
      for (let c = 0; c < 3; c++) sum[c] += p.data[o + c];
      n++;
    }
  }
  return sum.map((v) => v / n) as Rgb;
}

/** A JPEG of one colour whose EXIF says it was taken at `taken` ("2024:07:01 10:00:00"). */
export function jpegTakenAt(taken: string, colour: Rgb, width = 60, height = 40): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...colour, 255], i * 4);
  const plain = jpeg.encode({ data, width, height }, 90).data;
  const text = Buffer.alloc(20);
  text.write(taken.slice(0, 19), 'ascii');
  // Big-endian TIFF: IFD0 holds one pointer to the Exif IFD, which holds DateTimeOriginal.
  const tiff = Buffer.concat([
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]),
    Buffer.from([0, 1, 0x87, 0x69, 0, 4, 0, 0, 0, 1, 0, 0, 0, 26, 0, 0, 0, 0]),
    Buffer.from([0, 1, 0x90, 0x03, 0, 2, 0, 0, 0, 20, 0, 0, 0, 44, 0, 0, 0, 0]),
    text,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = body.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  // Right after the start of image, before the encoder's own segments.
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
}

/** A HEIC made with libheif's own encoder (Debian's libheif-examples) from a PNG. */
export function heic(picture: Buffer): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-heic-'));
  try {
    writeFileSync(path.join(dir, 'in.png'), picture);
    execFileSync('heif-enc', [
      '-q',
      '90',
      '-o',
      path.join(dir, 'out.heic'),
      path.join(dir, 'in.png'),
    ]);
    return readFileSync(path.join(dir, 'out.heic'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

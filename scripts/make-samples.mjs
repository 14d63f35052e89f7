// Makes the sample album of the web app: public/sample/*.jpg, their thumbnails in
// public/sample/thumbs/ and public/sample/manifest.json.
// Each picture is drawn on a canvas in headless Chromium (gradients, shapes, simple scenes, a big
// number to tell them apart), in the proportions phones produce, and encoded there as a JPEG at
// quality 0.85. Some are stored turned, with an EXIF Orientation of 3, 6 or 8, the way cameras
// store them; the script checks that each of those shows upright when the orientation is honoured.
// The thumbnails are made the way the app makes them at import (a centred square of the upright
// picture, 300 px, JPEG 0.8), so a first run lists the album from them before any photo is fetched.
// Usage: node scripts/make-samples.mjs              (everything)
//        node scripts/make-samples.mjs --thumbnails (only the thumbnails of the photos there)
import { Buffer } from 'node:buffer';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';
import { withExifOrientation } from './exifOrientation.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'public', 'sample');
const THUMBS = 'thumbs';
// As the app's importer makes them (src/platform/photoLibrary/web/importer.ts).
const THUMBNAIL = { side: 300, quality: 0.8, ground: '#484A52' };
const ALBUM = 'Samples';
const QUALITY = 0.85;
const BUDGET_BYTES = 6 * 1024 * 1024;

// Displayed proportions (width:height), long side in pixels, and the EXIF orientation to store
// with. 40 photos: landscape 4:3 and 3:2, portrait 3:4 and 2:3, square, 16:9, panoramas 3:1.
const SHAPES = [
  [4, 3, 1600, 1],
  [3, 4, 1600, 6],
  [1, 1, 1400, 1],
  [3, 2, 1500, 1],
  [2, 3, 1500, 1],
  [16, 9, 1600, 1],
  [3, 1, 1800, 1],
  [4, 3, 1400, 3],
  [3, 4, 1400, 1],
  [3, 2, 1600, 1],
  [2, 3, 1600, 8],
  [1, 1, 1200, 1],
  [16, 9, 1400, 1],
  [4, 3, 1200, 1],
  [3, 4, 1500, 6],
  [3, 2, 1300, 1],
  [2, 3, 1300, 1],
  [3, 1, 1800, 1],
  [4, 3, 1500, 6],
  [1, 1, 1600, 1],
  [3, 4, 1200, 1],
  [16, 9, 1600, 3],
  [3, 2, 1400, 8],
  [2, 3, 1400, 1],
  [4, 3, 1300, 1],
  [3, 4, 1300, 8],
  [1, 1, 1300, 1],
  [16, 9, 1300, 1],
  [3, 2, 1200, 1],
  [2, 3, 1200, 6],
  [4, 3, 1600, 1],
  [3, 1, 1600, 1],
  [3, 4, 1600, 1],
  [1, 1, 1500, 1],
  [3, 2, 1600, 1],
  [16, 9, 1500, 1],
  [2, 3, 1600, 1],
  [4, 3, 1500, 1],
  [3, 4, 1400, 1],
  [3, 2, 1500, 1],
];

const SCENES = ['sunset', 'sea', 'bokeh', 'shapes', 'hills', 'city', 'bands', 'dunes'];

/** Runs in the page: draws photo `index` upright on a canvas of the displayed size, and stores it
 * turned for `orientation`; answers the JPEG as base64 and the stored size. */
async function renderInPage({ index, width, height, orientation, scene, quality }) {
  let seed = index * 7919 + 17;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const hsl = (h, s, l, a = 1) => `hsla(${h % 360}, ${s}%, ${l}%, ${a})`;
  const hue = Math.floor(rand() * 360);

  const shown = document.createElement('canvas');
  shown.width = width;
  shown.height = height;
  const g = shown.getContext('2d');
  const W = width;
  const H = height;
  const unit = Math.min(W, H);

  const sky = (top, bottom, horizon = H) => {
    const gradient = g.createLinearGradient(0, 0, 0, horizon);
    gradient.addColorStop(0, top);
    gradient.addColorStop(1, bottom);
    g.fillStyle = gradient;
    g.fillRect(0, 0, W, H);
  };
  const ridge = (baseY, amplitude, color, steps = 9) => {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, H);
    g.lineTo(0, baseY);
    for (let i = 1; i <= steps; i++) {
      g.lineTo((W * i) / steps, baseY - rand() * amplitude);
    }
    g.lineTo(W, H);
    g.closePath();
    g.fill();
  };
  const hill = (baseY, amplitude, color) => {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, H);
    g.lineTo(0, baseY);
    const bumps = 2 + Math.floor(rand() * 3);
    for (let i = 0; i < bumps; i++) {
      const x0 = (W * i) / bumps;
      const x1 = (W * (i + 1)) / bumps;
      g.quadraticCurveTo((x0 + x1) / 2, baseY - amplitude * (0.5 + rand()), x1, baseY);
    }
    g.lineTo(W, H);
    g.closePath();
    g.fill();
  };
  const disc = (x, y, r, color) => {
    g.fillStyle = color;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };

  switch (scene) {
    case 'sunset': {
      sky(hsl(hue + 260, 60, 25), hsl(hue + 20, 90, 65), H * 0.75);
      disc(W * (0.3 + rand() * 0.4), H * 0.62, unit * 0.12, hsl(hue + 45, 100, 80));
      ridge(H * 0.7, H * 0.2, hsl(hue + 250, 35, 30));
      ridge(H * 0.8, H * 0.15, hsl(hue + 250, 40, 18));
      g.fillStyle = hsl(hue + 240, 45, 12);
      g.fillRect(0, H * 0.88, W, H * 0.12);
      break;
    }
    case 'sea': {
      const horizon = H * (0.45 + rand() * 0.15);
      sky(hsl(hue + 200, 70, 70), hsl(hue + 190, 50, 90), horizon);
      const water = g.createLinearGradient(0, horizon, 0, H);
      water.addColorStop(0, hsl(hue + 200, 60, 45));
      water.addColorStop(1, hsl(hue + 210, 70, 20));
      g.fillStyle = water;
      g.fillRect(0, horizon, W, H - horizon);
      g.strokeStyle = hsl(0, 0, 100, 0.35);
      g.lineWidth = Math.max(2, unit * 0.004);
      for (let row = 0; row < 14; row++) {
        const y = horizon + ((H - horizon) * (row + 0.5)) / 14;
        g.beginPath();
        for (let x = 0; x <= W; x += W / 40) {
          g.lineTo(x, y + Math.sin(x / (W / 12) + row) * unit * 0.006 * (1 + row / 3));
        }
        g.stroke();
      }
      for (let i = 0; i < 3; i++) {
        disc(W * rand(), horizon * (0.2 + rand() * 0.4), unit * 0.05, hsl(0, 0, 100, 0.8));
        disc(W * rand(), horizon * (0.2 + rand() * 0.4), unit * 0.07, hsl(0, 0, 100, 0.6));
      }
      break;
    }
    case 'bokeh': {
      const ground = g.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, Math.max(W, H) * 0.7);
      ground.addColorStop(0, hsl(hue, 50, 25));
      ground.addColorStop(1, hsl(hue + 40, 60, 6));
      g.fillStyle = ground;
      g.fillRect(0, 0, W, H);
      for (let i = 0; i < 45; i++) {
        disc(
          W * rand(),
          H * rand(),
          unit * (0.03 + rand() * 0.1),
          hsl(hue + rand() * 90, 90, 65, 0.12 + rand() * 0.25),
        );
      }
      break;
    }
    case 'shapes': {
      g.fillStyle = hsl(hue, 45, 88);
      g.fillRect(0, 0, W, H);
      for (let i = 0; i < 18; i++) {
        g.save();
        g.translate(W * rand(), H * rand());
        g.rotate(rand() * Math.PI);
        g.fillStyle = hsl(hue + pick([0, 30, 150, 200]), 60, 40 + rand() * 35, 0.85);
        const s = unit * (0.06 + rand() * 0.16);
        if (rand() < 0.5) {
          g.fillRect(-s / 2, -s / 2, s, s);
        } else {
          g.beginPath();
          g.moveTo(0, -s / 2);
          g.lineTo(s / 2, s / 2);
          g.lineTo(-s / 2, s / 2);
          g.closePath();
          g.fill();
        }
        g.restore();
      }
      break;
    }
    case 'hills': {
      sky(hsl(hue + 200, 70, 65), hsl(hue + 180, 60, 88), H * 0.7);
      disc(W * 0.8, H * 0.18, unit * 0.08, hsl(50, 100, 75));
      hill(H * 0.6, H * 0.15, hsl(hue + 100, 35, 55));
      hill(H * 0.72, H * 0.15, hsl(hue + 110, 45, 40));
      hill(H * 0.85, H * 0.1, hsl(hue + 120, 50, 28));
      for (let i = 0; i < 12; i++) {
        const x = W * rand();
        const y = H * (0.72 + rand() * 0.2);
        const s = unit * (0.04 + rand() * 0.05);
        g.fillStyle = hsl(hue + 130, 45, 18);
        g.beginPath();
        g.moveTo(x, y - s * 2);
        g.lineTo(x + s * 0.7, y);
        g.lineTo(x - s * 0.7, y);
        g.closePath();
        g.fill();
      }
      break;
    }
    case 'city': {
      sky(hsl(hue + 230, 60, 10), hsl(hue + 260, 50, 35));
      disc(W * 0.2, H * 0.2, unit * 0.06, hsl(50, 80, 90));
      let x = 0;
      while (x < W) {
        const w = unit * (0.06 + rand() * 0.1);
        const h = H * (0.25 + rand() * 0.45);
        g.fillStyle = hsl(hue + 230, 25, 8 + rand() * 10);
        g.fillRect(x, H - h, w, h);
        g.fillStyle = hsl(45, 90, 70, 0.85);
        const win = Math.max(3, unit * 0.008);
        for (let wy = H - h + win * 2; wy < H - win * 2; wy += win * 3) {
          for (let wx = x + win; wx < x + w - win * 2; wx += win * 2.5) {
            if (rand() < 0.35) g.fillRect(wx, wy, win, win * 1.4);
          }
        }
        x += w + unit * 0.005;
      }
      break;
    }
    case 'bands': {
      const bands = 7;
      g.fillStyle = hsl(hue, 65, 80);
      g.fillRect(0, 0, W, H);
      for (let i = 1; i <= bands; i++) {
        g.fillStyle = hsl(hue + i * 18, 65, 80 - i * 7);
        g.beginPath();
        g.moveTo(0, H);
        for (let px = 0; px <= W; px += W / 60) {
          g.lineTo(px, (H * (i - 0.5)) / bands + Math.sin(px / (W / (2 + i)) + i) * H * 0.04);
        }
        g.lineTo(W, H);
        g.closePath();
        g.fill();
      }
      break;
    }
    case 'dunes': {
      sky(hsl(hue + 190, 60, 75), hsl(35, 80, 85), H * 0.6);
      disc(W * (0.2 + rand() * 0.6), H * 0.25, unit * 0.1, hsl(45, 100, 92));
      hill(H * 0.62, H * 0.12, hsl(32, 65, 62));
      hill(H * 0.75, H * 0.12, hsl(28, 70, 52));
      hill(H * 0.9, H * 0.1, hsl(24, 70, 42));
      break;
    }
  }

  // The number, large and legible on any ground.
  const label = String(index + 1);
  g.font = `bold ${Math.round(unit * 0.42)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  g.lineWidth = unit * 0.025;
  g.shadowColor = 'rgba(0,0,0,0.45)';
  g.shadowBlur = unit * 0.03;
  g.strokeStyle = 'rgba(0,0,0,0.55)';
  g.strokeText(label, W / 2, H / 2);
  g.shadowBlur = 0;
  g.fillStyle = 'rgba(255,255,255,0.92)';
  g.fillText(label, W / 2, H / 2);
  // A corner mark shows which way is up in a turned photo.
  disc(unit * 0.06, unit * 0.06, unit * 0.025, 'rgba(255,255,255,0.9)');

  // Stored pixels: the upright picture turned the opposite way of what the orientation undoes.
  const quarter = orientation === 6 || orientation === 8;
  const stored = document.createElement('canvas');
  stored.width = quarter ? H : W;
  stored.height = quarter ? W : H;
  const s = stored.getContext('2d');
  if (orientation === 3) s.setTransform(-1, 0, 0, -1, W, H);
  if (orientation === 6) s.setTransform(0, -1, 1, 0, 0, W);
  if (orientation === 8) s.setTransform(0, 1, -1, 0, H, 0);
  s.drawImage(shown, 0, 0);

  const blob = await new Promise((resolve) => stored.toBlob(resolve, 'image/jpeg', quality));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // A small upright copy, to check the tagged file against.
  const probe = document.createElement('canvas');
  probe.width = 32;
  probe.height = 32;
  probe.getContext('2d').drawImage(shown, 0, 0, 32, 32);
  const reference = Array.from(probe.getContext('2d').getImageData(0, 0, 32, 32).data);
  return { base64: btoa(binary), width: stored.width, height: stored.height, reference };
}

/** Runs in the page: decodes the tagged JPEG as browsers show it and measures how far it is from
 * the upright reference (mean absolute difference per channel, 0 to 255). */
async function uprightDistance({ base64, reference }) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
    imageOrientation: 'from-image',
  });
  const probe = document.createElement('canvas');
  probe.width = 32;
  probe.height = 32;
  probe.getContext('2d').drawImage(bitmap, 0, 0, 32, 32);
  const data = probe.getContext('2d').getImageData(0, 0, 32, 32).data;
  let sum = 0;
  for (let i = 0; i < data.length; i++) if (i % 4 !== 3) sum += Math.abs(data[i] - reference[i]);
  return { distance: sum / ((data.length / 4) * 3), width: bitmap.width, height: bitmap.height };
}

/** Runs in the page: the thumbnail of one photo, as base64. */
async function thumbnailInPage({ base64, side, quality, ground }) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
    imageOrientation: 'from-image',
  });
  const crop = Math.min(bitmap.width, bitmap.height);
  const size = Math.max(1, Math.min(side, crop));
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  context.fillStyle = ground;
  context.fillRect(0, 0, size, size);
  context.imageSmoothingQuality = 'high';
  const { width, height } = bitmap;
  context.drawImage(bitmap, (width - crop) / 2, (height - crop) / 2, crop, crop, 0, 0, size, size);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const out = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < out.length; i += 0x8000) {
    text += String.fromCharCode(...out.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Writes thumbs/<name> for each photo and names it in its manifest entry. */
async function writeThumbnails(page, photos) {
  const dir = path.join(OUT_DIR, THUMBS);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  let total = 0;
  for (const photo of photos) {
    const base64 = Buffer.from(await readFile(path.join(OUT_DIR, photo.name))).toString('base64');
    const thumb = Buffer.from(
      await page.evaluate(thumbnailInPage, { base64, ...THUMBNAIL }),
      'base64',
    );
    await writeFile(path.join(dir, photo.name), thumb);
    photo.thumbnail = `${THUMBS}/${photo.name}`;
    total += thumb.length;
  }
  console.log(`${photos.length} thumbnails, ${(total / 1024).toFixed(0)} KB`);
}

async function writeManifest(photos) {
  const manifest = {
    // Stored pixel size (before the orientation), EXIF orientation and thumbnail of each photo: a
    // first run lists the album from these and fetches the photos themselves afterwards.
    album: ALBUM,
    photos,
  };
  await writeFile(path.join(OUT_DIR, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

async function thumbnailsOnly() {
  const { photos } = JSON.parse(await readFile(path.join(OUT_DIR, 'manifest.json'), 'utf8'));
  const browser = await launchChromium();
  try {
    await writeThumbnails(await browser.newPage(), photos);
  } finally {
    await browser.close();
  }
  await writeManifest(photos);
}

function displayedSize(w, h, longSide) {
  return w >= h
    ? { width: longSide, height: Math.round((longSide * h) / w) }
    : { width: Math.round((longSide * w) / h), height: longSide };
}

async function main() {
  await mkdir(OUT_DIR, { recursive: true });
  for (const name of await readdir(OUT_DIR)) {
    if (name.endsWith('.jpg') || name === 'manifest.json') await rm(path.join(OUT_DIR, name));
  }
  const browser = await launchChromium();
  const photos = [];
  let total = 0;
  try {
    const page = await browser.newPage();
    for (const [index, [w, h, longSide, orientation]] of SHAPES.entries()) {
      const scene = SCENES[index % SCENES.length];
      const shown = displayedSize(w, h, longSide);
      const result = await page.evaluate(renderInPage, {
        index,
        ...shown,
        orientation,
        scene,
        quality: QUALITY,
      });
      let bytes = new Uint8Array(Buffer.from(result.base64, 'base64'));
      if (orientation !== 1) {
        bytes = withExifOrientation(bytes, orientation);
        const check = await page.evaluate(uprightDistance, {
          base64: Buffer.from(bytes).toString('base64'),
          reference: result.reference,
        });
        if (check.width !== shown.width || check.height !== shown.height || check.distance > 8) {
          throw new Error(
            `photo ${index + 1} (orientation ${orientation}) does not show upright: ` +
              `${check.width}x${check.height}, distance ${check.distance.toFixed(1)}`,
          );
        }
      }
      const name = `${String(index + 1).padStart(2, '0')}-${scene}.jpg`;
      await writeFile(path.join(OUT_DIR, name), bytes);
      total += bytes.length;
      photos.push({
        name,
        album: ALBUM,
        type: 'image/jpeg',
        width: result.width,
        height: result.height,
        orientation,
      });
      console.log(
        `${name}  ${result.width}x${result.height}  orientation ${orientation}  ${(bytes.length / 1024).toFixed(0)} KB`,
      );
    }
    await writeThumbnails(page, photos);
  } finally {
    await browser.close();
  }
  await writeManifest(photos);
  console.log(`${photos.length} photos, ${(total / 1024 / 1024).toFixed(2)} MB`);
  if (total > BUDGET_BYTES) {
    throw new Error(
      `the sample album is ${(total / 1024 / 1024).toFixed(2)} MB, over its 6 MB budget`,
    );
  }
}

if (process.argv.includes('--thumbnails')) await thumbnailsOnly();
else await main();

// Import bounds benchmark: files that declare more than they hold, or hold more than a photo
// should, imported one by one through "Import photos" into the exported web app in headless
// Chromium. For each, the peak resident set of the page's renderer process (the page, its workers
// and their wasm heaps live there) from the touch on the file chooser until the import has said
// how it went, beside the bound a tab must stay under (1.5 GB) and the renderer at rest.
//   - a 45 KB HEIC whose image handle declares 12000 x 12000 (144 MP);
//   - a valid 8000 x 6000 HEIC (48 MP, an iPhone's largest) and a valid 12000 x 8000 one (96 MP);
//   - a GIF of a 16 x 16 screen whose frame is 12000 x 12000, and one whose frame is 9000 x 9000;
//   - a 1.2 GB file that is no picture, and a 1.2 GB file that starts as a JPEG.
// BENCH_DIST serves a given export instead of building one. Prints figures only.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { rendererOf, watchMemory } from './procMemory.mjs';
import { build, DIST } from './save.bench.mjs';

const MB = 1024 ** 2;
const BOUND = 1.5 * 1024 * MB;
const GB12 = Math.round(1.2 * 1024 * MB);

function heic(dir, name, width, height) {
  const png = path.join(dir, `${name}.png`);
  const out = path.join(dir, `${name}.heic`);
  execFileSync('vips', ['black', png, String(width), String(height), '--bands', '3']);
  execFileSync('heif-enc', ['-q', '30', '-o', out, png]);
  rmSync(png);
  return out;
}

function declaring(file, out, width, height) {
  const bytes = readFileSync(file);
  for (let at = bytes.indexOf('ispe'); at >= 0; at = bytes.indexOf('ispe', at + 4)) {
    bytes.writeUInt32BE(width, at + 8);
    bytes.writeUInt32BE(height, at + 12);
  }
  writeFileSync(out, bytes);
  return out;
}

function gif(out, side) {
  const le = (n) => [n & 0xff, n >> 8];
  writeFileSync(
    out,
    Buffer.from([
      ...Buffer.from('GIF89a'),
      ...le(16),
      ...le(16),
      0x80,
      0,
      0,
      ...[0, 0, 0, 255, 255, 255],
      0x2c,
      ...le(0),
      ...le(0),
      ...le(side),
      ...le(side),
      0,
      2,
      2,
      0x44,
      0x01,
      0,
      0x3b,
    ]),
  );
  return out;
}

/** A file of `bytes` bytes beginning with `head`, the rest a hole (no room taken on disk). */
function large(out, bytes, head) {
  const fd = openSync(out, 'w');
  writeSync(fd, head, 0, head.length, 0);
  writeSync(fd, Buffer.from([0]), 0, 1, bytes - 1);
  closeSync(fd);
  return out;
}

async function importOne(context, url, file) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(url);
  await page.getByTestId('gallery-photo').first().waitFor({ timeout: 60_000 });
  const renderer = await rendererOf(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.getByTestId('album-tab').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').getByText('Import photos').tap();
  const t0 = Date.now();
  const stop = watchMemory(renderer, cdp);
  await (await chooser).setFiles(file);
  const said = page
    .getByRole('alert')
    .or(page.getByText(/photos? imported|already in the gallery/))
    .first();
  await said.waitFor({ timeout: 300_000 });
  const text = (await said.innerText()).replace(/\s+/g, ' ').trim();
  const memory = await stop();
  const took = Date.now() - t0;
  await page.close();
  return { text, took, start: memory.start.renderer, peak: memory.peak.renderer };
}

async function main() {
  build();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tilvo-bounds-'));
  const server = await serve(DIST, 0);
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc'] });
  try {
    const h48 = heic(dir, 'valid-48mp', 8000, 6000);
    const h96 = heic(dir, 'valid-96mp', 12000, 8000);
    const small = heic(dir, 'small', 64, 48);
    const cases = [
      [
        'HEIC of 45 KB declaring 144 MP',
        declaring(small, path.join(dir, 'declares-144mp.heic'), 12000, 12000),
      ],
      ['valid HEIC of 48 MP', h48],
      ['valid HEIC of 96 MP', h96],
      ['GIF, 16 x 16 screen, 144 MP frame', gif(path.join(dir, 'frame-144mp.gif'), 12000)],
      ['GIF, 16 x 16 screen, 81 MP frame', gif(path.join(dir, 'frame-81mp.gif'), 9000)],
      [
        '1.2 GB file, no picture',
        large(path.join(dir, 'big.bin'), GB12, Buffer.from('not a picture')),
      ],
      [
        '1.2 GB file, JPEG head',
        large(path.join(dir, 'big.jpg'), GB12, Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
      ],
    ];
    const url = `http://127.0.0.1:${server.address().port}/?tilvo-debug`;
    console.log(`renderer peak per import, beside the bound of ${(BOUND / MB).toFixed(0)} MB`);
    for (const [label, file] of cases) {
      // A fresh context each time: the library and the workers start from nothing.
      const context = await browser.newContext({ deviceScaleFactor: 3, hasTouch: true });
      try {
        const r = await importOne(context, url, file);
        const ratio = r.peak / BOUND;
        console.log(
          `  ${label}: peak ${(r.peak / MB).toFixed(0)} MB (at rest ${(r.start / MB).toFixed(0)} MB, ` +
            `${(ratio * 100).toFixed(0)} % of the bound), ${r.took} ms: "${r.text.slice(0, 90)}"`,
        );
      } catch (error) {
        console.log(`  ${label}: did not finish (${error.message.split('\n')[0]})`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

// Layout page benchmark: the built page in headless Chromium, answering the app's injections for
// 10, 100 and 1000 photos of a mixed set in a 360 × 270 area, beside justified-layout on the same
// boxes in the same run. Prints figures only; it never fails by speed.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { buildProcessorPage } from '../scripts/build-processor.mjs';
import { launchChromium } from '../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WIDTH = 360;
const HEIGHT = 270;
const COUNTS = [10, 100, 1000];
const MODES = ['Tilvo', 'Grid', 'Brick'];
const PAGE_SAMPLES = 15;

/** The arrangements and justified-layout, exposed to the page for timing the algorithms alone. */
async function helperScript() {
  const result = await build({
    stdin: {
      contents: `
        import justifiedLayout from 'justified-layout';
        import { tilvoLayout } from './processor/layout/tilvo';
        import { gridLayout } from './processor/layout/grid';
        import { brickLayout } from './processor/layout/brick';
        window.__bench = {
          justifiedLayout,
          arrange: { Tilvo: (a, w, h) => tilvoLayout(a, w, h), Grid: gridLayout, Brick: brickLayout },
        };`,
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'bench-helper.ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2017',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** A mixed set: landscape 4:3, portrait 3:4, squares and some 3:1 panoramas (fixed seed). */
function mixedPhotos(count) {
  let seed = 12345 + count;
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const photos = {};
  for (let i = 0; i < count; i++) {
    const u = random();
    const [width, height] =
      u < 0.4 ? [4032, 3024] : u < 0.7 ? [3024, 4032] : u < 0.9 ? [3024, 3024] : [6048, 2016];
    const uri = `file:///storage/emulated/0/DCIM/Camera/IMG_${String(i).padStart(5, '0')}.jpg`;
    photos[uri] = {
      node: {
        image: { uri, width, height, orientation: 1, filename: `IMG_${i}.jpg` },
        group_name: 'Camera',
        timestamp: 1700000000 + i,
        type: 'image/jpeg',
        location: null,
      },
    };
  }
  return photos;
}

function injection(photos, mode) {
  return (
    `var photos = ${JSON.stringify(photos)};` +
    'var shuffle = false;' +
    `var measurement = ${JSON.stringify({ width: WIDTH, height: HEIGHT })};` +
    `var numPhotos = ${Object.keys(photos).length};` +
    `var collageMode = '${mode}';`
  );
}

/** Coverage of the area, mean cover-crop loss and largest / smallest tile area. */
function quality(boxes, aspects) {
  let area = 0;
  let crop = 0;
  let min = Infinity;
  let max = 0;
  boxes.forEach((b, i) => {
    const a = b.width * b.height;
    area += a;
    min = Math.min(min, a);
    max = Math.max(max, a);
    const q = b.width / b.height / aspects[i];
    crop += q > 1 ? 1 - 1 / q : 1 - q;
  });
  return { coverage: area / (WIDTH * HEIGHT), crop: crop / boxes.length, ratio: max / min };
}

// In the page: median time per call, over batches long enough for the coarse clock.
const inPage = {
  timeAlgorithm: ({ mode, aspects, width, height }) => {
    const b = window.__bench;
    const fn = () => b.arrange[mode](aspects, width, height);
    let reps = 1;
    for (;;) {
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) fn();
      if (performance.now() - t0 >= 20 || reps >= 1 << 16) break;
      reps *= 2;
    }
    const samples = [];
    for (let s = 0; s < 9; s++) {
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) fn();
      samples.push((performance.now() - t0) / reps);
    }
    samples.sort((x, y) => x - y);
    return samples[4];
  },
  timePage: async ({ script, samples }) => {
    const times = [];
    let text = '';
    for (let s = 0; s < samples + 3; s++) {
      const replies = [];
      let t1 = 0;
      window.ReactNativeWebView = {
        postMessage: (t) => {
          t1 = performance.now();
          replies.push(t);
        },
      };
      const t0 = performance.now();
      (0, eval)(script);
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (replies.length !== 1) throw new Error(`${replies.length} replies to one injection`);
      if (s >= 3) times.push(t1 - t0);
      text = replies[0];
    }
    times.sort((x, y) => x - y);
    return { ms: times[times.length >> 1], text };
  },
  justified: ({ aspects, width, height }) => {
    const jl = window.__bench.justifiedLayout;
    const run = (targetRowHeight) =>
      jl(aspects, { containerWidth: width, containerPadding: 0, boxSpacing: 0, targetRowHeight });
    // The target row height whose rows come nearest to filling the height (chosen untimed).
    let best = 0;
    let bestMiss = Infinity;
    for (let i = 0; i <= 240; i++) {
      const t = 4 * Math.pow(height / 2, i / 240);
      const miss = Math.abs(run(t).containerHeight - height);
      if (miss < bestMiss) {
        bestMiss = miss;
        best = t;
      }
    }
    const result = run(best);
    let reps = 1;
    for (;;) {
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) run(best);
      if (performance.now() - t0 >= 20 || reps >= 1 << 16) break;
      reps *= 2;
    }
    const samples = [];
    for (let s = 0; s < 9; s++) {
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) run(best);
      samples.push((performance.now() - t0) / reps);
    }
    samples.sort((x, y) => x - y);
    return {
      ms: samples[4],
      targetRowHeight: best,
      height: result.containerHeight,
      boxes: result.boxes,
    };
  },
};

const pct = (v) => `${(v * 100).toFixed(1)}%`;
const ms = (v) => v.toFixed(3);

async function main() {
  const [pageFile] = await buildProcessorPage();
  const helper = await helperScript();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(pathToFileURL(pageFile).href);
    await page.addScriptTag({ content: helper });
    console.log(
      `Layout page in ${await browser.version()}, area ${WIDTH} x ${HEIGHT}, mixed photos`,
    );
    console.log('algorithm: median per call; page: injection to reply (script, layout, JSON)\n');
    const header = [
      'photos',
      'mode',
      'algorithm ms',
      'page ms',
      'coverage',
      'crop',
      'area ratio',
      'time / JL',
    ];
    const rows = [header];
    for (const count of COUNTS) {
      const photos = mixedPhotos(count);
      const aspects = Object.values(photos).map((p) => p.node.image.width / p.node.image.height);
      const jl = await page.evaluate(inPage.justified, { aspects, width: WIDTH, height: HEIGHT });
      const jq = quality(
        jl.boxes.map((b) => ({ width: b.width, height: b.height })),
        aspects,
      );
      for (const mode of MODES) {
        const algorithm = await page.evaluate(inPage.timeAlgorithm, {
          mode,
          aspects,
          width: WIDTH,
          height: HEIGHT,
        });
        const total = await page.evaluate(inPage.timePage, {
          script: injection(photos, mode),
          samples: PAGE_SAMPLES,
        });
        const reply = JSON.parse(total.text);
        const boxes = Object.keys(photos).map((key) => reply.photos[key].tilvo_size);
        const q = quality(boxes, aspects);
        rows.push([
          String(count),
          mode,
          ms(algorithm),
          ms(total.ms),
          pct(q.coverage),
          pct(q.crop),
          q.ratio.toFixed(2),
          `${(algorithm / jl.ms).toFixed(2)}x`,
        ]);
      }
      rows.push([
        String(count),
        'justified-layout',
        ms(jl.ms),
        '-',
        pct(jq.coverage),
        pct(jq.crop),
        jq.ratio.toFixed(2),
        `row ${jl.targetRowHeight.toFixed(1)}, height ${jl.height.toFixed(1)}`,
      ]);
    }
    const widths = header.map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

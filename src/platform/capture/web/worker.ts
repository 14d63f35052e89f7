// The capture worker: paints its bands of the image on an OffscreenCanvas and encodes each as
// JPEG rows with restart markers, so that the page only has to join the pieces. Photos are
// decoded here, at the size they are drawn, each by one worker only (workerImages.ts).
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../buildFiles';
import { drawItems, itemsInBand, type DrawStats } from './draw';
import { multiply, translation } from './matrix';
import type { FromWorker, StartMessage, ToWorker } from './protocol';
import { imageUses, type SceneItem } from './scene';
import {
  bandCanvas,
  blank,
  browserEncoded,
  FallbackError,
  ownEncoded,
  thumbnailPiece,
} from './workerBands';
import { EarlyDecodes } from './workerEarly';
import { Inbox, provider, timedGets } from './workerImages';
import { since, takeTimes, times } from './workerTimes';

interface WorkerScope {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  fonts?: FontFaceSet;
}

const scope = self as unknown as WorkerScope;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;

/** What the page sends for the capture under way. */
let inbox = new Inbox();
/** Photos decoded before the next capture's start, for it. */
let early: EarlyDecodes | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'start') {
    if (!sameBuild(message.build, WORKER_BUILD)) {
      post({
        kind: 'failed',
        message: otherBuildText(message.build, WORKER_BUILD),
        fallback: true,
      });
      return;
    }
    // A worker serves one capture after another: each starts afresh.
    inbox = new Inbox();
    const from = inbox;
    // Other workers send the photos they share straight here.
    for (const port of message.peers ?? []) {
      if (!port) continue;
      port.onmessage = (e: MessageEvent<ToWorker>) => {
        if (e.data.kind === 'image') from.image(e.data.url, e.data.bitmap);
      };
    }
    const ready = early;
    early = null;
    run(message, inbox, ready).catch((error: unknown) => {
      ready?.dispose();
      const fallback = error instanceof FallbackError;
      post({ kind: 'failed', message: String((error as Error)?.message ?? error), fallback });
    });
  } else if (message.kind === 'image') {
    inbox.image(message.url, message.bitmap);
  } else if (message.kind === 'grant') {
    inbox.grant(message.url);
  } else if (message.kind === 'early') {
    early?.dispose();
    early = new EarlyDecodes(message.jobs);
  }
};

/** Faces added by an earlier capture, by family, source, weight, style and range. */
const addedFonts = new Set<string>();

/** The text each font of the scene draws. */
function textsByFont(items: readonly SceneItem[], out = new Map<string, string>()) {
  for (const item of items) {
    if (item.kind === 'group') textsByFont(item.children, out);
    else if (item.kind === 'text') {
      out.set(item.font, (out.get(item.font) ?? '') + item.runs.map((r) => r.text).join(''));
    }
  }
  return out;
}

/**
 * Adds the page's faces and loads those the scene's text needs: a family cut into files by
 * character (unicode-range) fetches only the files whose characters are drawn, as the page did.
 */
async function loadFonts(start: StartMessage): Promise<void> {
  if (start.fonts.length === 0) return;
  if (!scope.fonts || typeof FontFace !== 'function') {
    throw new FallbackError('capture worker: no fonts in workers here');
  }
  const set = scope.fonts as unknown as FontFaceSet & { add(face: FontFace): void };
  for (const f of start.fonts) {
    const key = `${f.family}|${f.source}|${f.weight}|${f.style}|${f.unicodeRange ?? ''}`;
    if (addedFonts.has(key)) continue;
    const face = new FontFace(f.family, f.source, {
      weight: f.weight,
      style: f.style,
      ...(f.unicodeRange ? { unicodeRange: f.unicodeRange } : {}),
    });
    set.add(face);
    addedFonts.add(key);
  }
  await Promise.all(
    [...textsByFont(start.items)].map(async ([font, text]) => {
      try {
        await set.load(font, text || ' ');
      } catch (error) {
        throw new FallbackError(`capture worker: font ${font} did not load (${String(error)})`);
      }
    }),
  );
}

async function run(start: StartMessage, inbox: Inbox, ready: EarlyDecodes | null): Promise<void> {
  const began = performance.now();
  takeTimes();
  await loadFonts(start);
  const tallest = Math.max(...start.bands.map((b) => b.rows));
  const ctx = bandCanvas(start.width, tallest);
  const perBand = start.bands.map((band) =>
    itemsInBand(start.items, multiply(translation(0, -band.y0), start.device), {
      x: 0,
      y: 0,
      width: start.width,
      height: band.rows,
    }),
  );
  const uses = new Map<string, number>();
  for (const items of perBand) imageUses(items, uses);
  const images = provider(start, uses, inbox, post, ready);
  try {
    for (let b = 0; b < start.bands.length; b++) {
      const band = start.bands[b];
      const stats: DrawStats = { largestPaint: 0, missingImages: 0 };
      // The browser encodes the whole canvas: it is as high as the band.
      if (start.encoding.kind === 'browser' && ctx.canvas.height !== band.rows) {
        ctx.canvas.height = band.rows;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, start.width, ctx.canvas.height);
      const device = multiply(translation(0, -band.y0), start.device);
      const painted = performance.now();
      const waited = times.wait;
      await drawItems(ctx, perBand[b], device, timedGets(images), stats);
      times.draw += since(painted) - (times.wait - waited);
      if (ctx.isContextLost?.()) throw new FallbackError('capture worker: the canvas was lost');
      const encoded = performance.now();
      const thumbnail = await thumbnailPiece(ctx, band, start);
      let data: ArrayBuffer[];
      let anyPixel: boolean;
      if (start.encoding.kind === 'browser') {
        anyPixel = stats.largestPaint === 0 || !blank(ctx, band.rows);
        data = await browserEncoded(ctx, band, start);
      } else {
        ({ data, anyPixel } = ownEncoded(ctx, band, start));
      }
      times.encode += since(encoded) - times.recode;
      times.span = since(began);
      const stages = takeTimes();
      const transfer: Transferable[] = [...data];
      if (thumbnail) transfer.push(thumbnail.bitmap);
      post(
        {
          kind: 'band',
          index: band.index,
          data,
          anyPixel,
          largestPaint: stats.largestPaint,
          missingImages: stats.missingImages,
          thumbnail,
          stages,
        },
        transfer,
      );
    }
  } finally {
    images.dispose();
    ctx.canvas.width = 0;
    ctx.canvas.height = 0;
  }
}

// Photos a capture worker decodes before its capture starts (while a save draws its still, and
// the cores are free). Each is kept at the reduced size the JPEG was decoded at, upright, and
// resized only once the capture says the size it needs: where that needs the same reduced size,
// the picture is the one the capture's own decode would give; otherwise the capture decodes the
// photo itself.
import { decodeReducedUpright, desiredSize } from '../../photoLibrary/web/scaledDecode';
import type { DecodeFit, LoadedImage } from './draw';
import { decodeOptions } from './images';
import type { EarlyJob } from './protocol';

/** Early decodes a worker runs at once: fewer than in a capture, as the page draws the still
 * meanwhile. */
const IN_FLIGHT = 2;

/** The size a decode at `fit` is resized to, as the capture's own decode does; null where it
 * wants the photo whole. */
function resizeOf(fit: DecodeFit | null): { width: number; height: number } | null {
  const options = decodeOptions(fit);
  if (!options.resizeWidth || !options.resizeHeight) return null;
  return { width: options.resizeWidth, height: options.resizeHeight };
}

/** The reduced size a JPEG wanted at `fit` is decoded at; null where there is none. */
function reductionOf(fit: DecodeFit | null): string | null {
  const size = resizeOf(fit);
  const natural = fit?.natural;
  if (!size || !natural) return null;
  const desired = desiredSize(size, natural);
  return desired ? `${desired.width}x${desired.height}` : null;
}

interface Started {
  reduction: string;
  decoded: Promise<ImageBitmap | null>;
}

export class EarlyDecodes {
  private readonly queue: EarlyJob[];
  private readonly started = new Map<string, Started>();
  private running = 0;
  private stopped = false;

  constructor(jobs: readonly EarlyJob[]) {
    this.queue = jobs.filter((job) => reductionOf(job.fit) !== null);
    this.pump();
  }

  private pump(): void {
    while (!this.stopped && this.running < IN_FLIGHT && this.queue.length > 0) {
      const job = this.queue.shift()!;
      const size = resizeOf(job.fit)!;
      this.running += 1;
      const decoded = decodeReducedUpright(job.blob, size, job.fit.natural!)
        .catch(() => null)
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
      this.started.set(job.url, { reduction: reductionOf(job.fit)!, decoded });
    }
  }

  /** The capture has begun: no more are started, and those it does not decode itself (another
   * worker does, or it paints them not at all) are let go. */
  keepOnly(urls: ReadonlySet<string>): void {
    this.stopped = true;
    this.queue.length = 0;
    for (const [url, early] of this.started) {
      if (urls.has(url)) continue;
      this.started.delete(url);
      void early.decoded.then((bitmap) => bitmap?.close());
    }
  }

  /**
   * The photo at `fit` from its early decode, where that decoded it at the reduced size `fit`
   * needs; null where there is none or it failed (the capture decodes it itself). Taken once.
   */
  async take(url: string, fit: DecodeFit | null): Promise<LoadedImage | null> {
    const early = this.started.get(url);
    if (!early) return null;
    this.started.delete(url);
    const bitmap = await early.decoded;
    if (!bitmap) return null;
    try {
      const size = resizeOf(fit);
      if (!size || !fit?.natural || reductionOf(fit) !== early.reduction) return null;
      // As the capture's own decode checks the decoder's answer.
      if (
        Math.min(bitmap.width, bitmap.height) < Math.min(size.width, size.height) ||
        Math.max(bitmap.width, bitmap.height) < Math.max(size.width, size.height)
      ) {
        return null;
      }
      const resized = await createImageBitmap(bitmap, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      return {
        source: resized,
        width: resized.width,
        height: resized.height,
        natural: fit.natural,
        close: () => resized.close(),
      };
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }

  /** Lets go of every early decode not taken. */
  dispose(): void {
    this.keepOnly(new Set());
  }
}

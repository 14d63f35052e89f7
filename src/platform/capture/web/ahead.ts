// A capture begun ahead of time: the scene is read and painted while the caller still waits
// (a save's pause before its final capture). When the capture is asked for, the scene is read
// again; the work ahead is used only where both readings are the same, so the file is the one a
// capture begun then would make. Otherwise that work is dropped and the capture made afresh.
import type { CaptureProgress } from '../types';
import { abortError } from './bands';
import {
  captureScene,
  readForCapture,
  type CaptureRequest,
  type CaptureResult,
  type SceneRead,
  type WebCaptureLimits,
} from './capture';
import type { SceneItem } from './scene';

export interface CaptureAhead {
  readonly root: HTMLElement;
  /** Whether a capture of `root` at `request` under `limits` is the one begun ahead. */
  matches(root: HTMLElement, request: CaptureRequest, limits: WebCaptureLimits): boolean;
  /** The capture as `root` is now: the work ahead where the scene is unchanged, afresh otherwise. */
  take(request: CaptureRequest, limits: WebCaptureLimits): Promise<AheadResult>;
  /** Drops the work ahead; resolves once it has let go of what it held. */
  cancel(): Promise<void>;
}

export interface AheadResult extends CaptureResult {
  /** True when the work ahead was used, false when the scene had changed and it was redone. */
  ahead: boolean;
}

type RequestKey = Pick<CaptureRequest, 'width' | 'height' | 'quality' | 'pixelRatio'>;

const keyOf = ({ width, height, quality, pixelRatio }: CaptureRequest): RequestKey => ({
  width,
  height,
  quality,
  pixelRatio,
});

function sameLimits(a: WebCaptureLimits, b: WebCaptureLimits): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof WebCaptureLimits>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/** Plain data compared by value; a page canvas never counts as unchanged (its pixels may move). */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return typeof a !== 'object' || !(a instanceof HTMLCanvasElement);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
  if (Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const key of ka) if (!(key in rb) || !same(ra[key], rb[key])) return false;
  return true;
}

/** Whether two readings of a root would paint the same picture. */
export function sameReading(a: SceneRead, b: SceneRead): boolean {
  return (
    a.onScreen === b.onScreen &&
    same(a.scene.size, b.scene.size) &&
    same(a.scene.items as SceneItem[], b.scene.items as SceneItem[])
  );
}

export function captureAhead(
  root: HTMLElement,
  request: CaptureRequest,
  limits: WebCaptureLimits,
  /** Settles once earlier work has let go of what it held; this starts after it. */
  after: Promise<void> = Promise.resolve(),
): CaptureAhead {
  const key = keyOf(request);
  const frozen = { ...limits };
  const control = new AbortController();
  let follow: ((progress: CaptureProgress) => void) | undefined;
  let readAhead: () => void = () => undefined;
  /** Settles once the work ahead needs nothing more of the page. */
  const doneReading = new Promise<void>((resolve) => (readAhead = resolve));
  const ahead: CaptureRequest = {
    ...request,
    signal: control.signal,
    onProgress: (progress) => follow?.(progress),
    onRead: () => readAhead(),
  };
  const reading = after.then(() => readForCapture(root, ahead));
  const result = reading.then((read) => captureScene(root, read, ahead, frozen));
  // Settled either way, for a cancel to wait on; its failure is the taker's to see.
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  let taken = false;

  const cancel = async () => {
    if (taken) return;
    control.abort();
    await settled;
  };

  return {
    root,
    matches(r, req, l) {
      return !taken && r === root && same(keyOf(req), key) && sameLimits(l, frozen);
    },
    async take(asked, nowLimits) {
      taken = true;
      // Told once, by the work ahead or by the capture made afresh.
      let told = false;
      const now: CaptureRequest = {
        ...asked,
        onRead: () => {
          if (told) return;
          told = true;
          asked.onRead?.();
        },
      };
      const onAbort = () => control.abort();
      now.signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const again = await readForCapture(root, now);
        const before = await reading.catch(() => null);
        if (before && sameReading(before, again)) {
          follow = now.onProgress;
          void doneReading.then(() => {
            if (!now.signal?.aborted) now.onRead?.();
          });
          const done = await result.catch((error: unknown) => {
            if (now.signal?.aborted) throw error;
            // Failed ahead: the capture asked for now is made as if nothing had been done.
            return null;
          });
          if (done) return { ...done, ahead: true, timings: { ...done.timings, read: again.read } };
        } else {
          control.abort();
          await settled;
        }
        if (now.signal?.aborted) throw abortError();
        return { ...(await captureScene(root, again, now, nowLimits)), ahead: false };
      } catch (error) {
        control.abort();
        throw error;
      } finally {
        now.signal?.removeEventListener('abort', onAbort);
      }
    },
    cancel,
  };
}

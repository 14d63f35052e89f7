import type { AppState } from '../model/appState';
import type { Dialogs } from '../platform/dialogs/types';
import type { DebugLog } from '../platform/log/types';
import type { ProcessorViewHandle } from '../platform/webview/types';
import type { PhotoRecord } from '../model/PhotoRecord';
import { COLLAGE_MODES, type CollageMode, type ProcessedPhoto } from '../model/layout';

/** What the layout request and reply need of the root. */
export interface LayoutHost {
  readonly state: Readonly<AppState>;
  update(patch: Partial<AppState>): void;
  store(patch: Partial<AppState>): void;
  readonly log: DebugLog;
  readonly processorHandle: ProcessorViewHandle | null;
  readonly appName: string;
  shuffleInProgress: boolean;
  getNumPhotos(): number;
  /** saveReady has just turned true. */
  onSaveReady(): void;
  /** The swaps made by hand since the last shuffle or clear, in order: each new arrangement
   * makes them again among the photos that stayed. */
  readonly swaps?: readonly (readonly [string, string])[];
}

/** Makes `swaps` again, in order, in an arrangement: each pair whose photos are both in it
 * exchanges places and sizes. */
export function applySwaps(
  photos: Record<string, ProcessedPhoto>,
  swaps: readonly (readonly [string, string])[],
): void {
  for (const [a, b] of swaps) {
    const first = photos[a];
    const second = photos[b];
    if (!first || !second || a === b) continue;
    photos[a] = { ...first, tilvo_pos: second.tilvo_pos, tilvo_size: second.tilvo_size };
    photos[b] = { ...second, tilvo_pos: first.tilvo_pos, tilvo_size: first.tilvo_size };
  }
}

export const SAVE_READY_DELAY_MS = 300;

/** JSON that cannot end the string or statement it is injected into (old engines treat
 * U+2028/U+2029 as line ends inside string literals). */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The photo map as a JSON object, keys in the map's insertion order. */
export function photoMapJson(photos: ReadonlyMap<string, PhotoRecord>): string {
  const members: string[] = [];
  for (const [key, record] of photos) {
    members.push(`${scriptSafeJson(key)}:${scriptSafeJson(record ?? null)}`);
  }
  return `{${members.join(',')}}`;
}

export function safeCollageMode(mode: unknown): CollageMode {
  return COLLAGE_MODES.includes(mode as CollageMode) ? (mode as CollageMode) : 'Tilvo';
}

export function buildLayoutScript(
  photos: ReadonlyMap<string, PhotoRecord>,
  shuffle: boolean,
  measurement: { width: number; height: number },
  numPhotos: number,
  collageMode: string,
): string {
  const size = { width: measurement.width, height: measurement.height };
  return [
    `var photos = ${photoMapJson(photos)};`,
    `var shuffle = ${shuffle ? 'true' : 'false'};`,
    `var measurement = ${scriptSafeJson(size)};`,
    `var numPhotos = ${String(numPhotos)};`,
    `var collageMode = '${safeCollageMode(collageMode)}';`,
  ].join('');
}

/** Sends the current photo map to the layout page. */
export function startTilvoProcess(host: LayoutHost, shuffle: boolean): void {
  host.store({ saveReady: false });
  const handle = host.processorHandle;
  if (!handle) return;
  const { photos, previewMeasurement, collageMode } = host.state;
  let script: string;
  try {
    script = buildLayoutScript(
      photos,
      shuffle,
      previewMeasurement,
      host.getNumPhotos(),
      collageMode,
    );
  } catch (error) {
    // A record that cannot be written as JSON (a cycle, say) must not take the app down.
    host.log.error('layout request not sent: photo map is not serialisable', error);
    return;
  }
  handle.inject(script);
}

export const LAYOUT_UNAVAILABLE = {
  title: 'Photos cannot be arranged',
  message:
    'The layout page did not load or did not answer. Your photos stay chosen: add or remove one to try again.',
};

/** The layout page is gone for now: say so once, and keep everything the user has chosen. */
export function layoutUnavailable(
  host: Pick<LayoutHost, 'log'> & { shuffleInProgress: boolean; services: { dialogs: Dialogs } },
  reason: string,
): void {
  host.log.error('layout page unavailable', reason);
  // The lost request may have been a shuffle; let the next one through.
  host.shuffleInProgress = false;
  host.services.dialogs.alert(
    LAYOUT_UNAVAILABLE.title,
    LAYOUT_UNAVAILABLE.message,
    [{ text: 'OK' }],
    {
      cancelable: true,
    },
  );
}

export function statusText(host: Pick<LayoutHost, 'appName' | 'getNumPhotos'>): string {
  const n = host.getNumPhotos();
  if (n === 0) return host.appName;
  if (n === 1) return 'Nice! Keep adding more.';
  return `${n} Photos`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Takes a reply of the layout page. */
export function handleMessage(host: LayoutHost, message: string): void {
  let reply: unknown;
  try {
    reply = JSON.parse(message);
  } catch {
    host.log.warn('layout page sent a reply that is not JSON', message.slice(0, 200));
    return;
  }
  if (reply === null || reply === false || reply === 0 || reply === '') {
    host.shuffleInProgress = false;
    return;
  }
  if (!isRecord(reply) || !isRecord(reply.photos)) {
    host.log.warn('layout page sent a reply that is not a layout', message.slice(0, 200));
    return;
  }
  host.shuffleInProgress = false;

  // A reply may come late, after photos it names have left the collage (a Clear, an untouch):
  // those are no tiles of it, and a reply naming none of the collage's photos changes nothing.
  const replied = reply.photos as Record<string, ProcessedPhoto>;
  const current = host.state.photos;
  const photos: Record<string, ProcessedPhoto> = {};
  let dropped = 0;
  for (const key of Object.keys(replied)) {
    if (current.has(key)) photos[key] = replied[key];
    else dropped += 1;
  }
  const kept = Object.keys(replied).length - dropped;
  if (dropped > 0 && kept === 0) return;

  setTimeout(() => {
    host.store({ saveReady: true });
    host.onSaveReady();
  }, SAVE_READY_DELAY_MS);

  if (host.swaps && host.swaps.length > 0) applySwaps(photos, host.swaps);

  let numPhotos = parseInt(String(reply.numPhotos), 10);
  if (!Number.isFinite(numPhotos) || dropped > 0) numPhotos = kept;
  const animationsOn = host.state.saveStep !== 0 ? host.state.animationsOn : numPhotos < 100;

  host.update({
    processedPhotos: photos,
    numPhotos,
    animationsOn,
    changedSinceLastSave: true,
    dividerText: statusText(host),
  });
}

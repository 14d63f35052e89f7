// Bringing back a stored collage: the values a damaged field falls back to, the photos that are
// still in the library, and the collage shown again from them.
import type { ViewState } from '../collage/viewerMath';
import { periodFor } from '../engine/selectionQueue';
import { readCorrected } from '../gallery/library';
import {
  photoKeyOf,
  type AndroidPhotoRecord,
  type IosPhotoRecord,
  type PhotoRecord,
} from '../model/PhotoRecord';
import type { CollageDocument, DocumentDefaults, DocumentPhoto } from './collageDocument';
import type { CollageController } from './controller';
import { textPosOf, withUri } from './documentValues';
import { initialState, type AppState } from './state';

/** A stored photo still in the library: its entry in the document, and this run's address and
 * record of it. */
export interface FoundPhoto {
  photo: DocumentPhoto;
  uri: string;
  record: PhotoRecord;
}

export function goneMessage(n: number): string {
  return n === 1
    ? '1 photo of your collage is no longer in the library.'
    : `${n} photos of your collage are no longer in the library.`;
}

/** A fresh start's values, for the fields of a stored document that cannot be used. */
export function documentDefaults(app: CollageController): DocumentDefaults {
  const fresh = initialState(
    app.constants,
    app.state.previewMeasurement.width,
    '',
    app.state.config,
  );
  return {
    collageMode: fresh.collageMode,
    ratio: fresh.ratio,
    customRes: fresh.customRes,
    // No area matches it: the tiles of a document without its own are arranged again.
    measurement: { width: 0, height: 0 },
    bordersWidth: fresh.bordersWidth,
    borderRadius: fresh.borderRadius,
    backgroundColor: fresh.backgroundColor,
    textOn: fresh.textOn,
    caption: '',
    textPos: { x: 0, y: 0, rotation: 0, scale: 1 },
  };
}

/** The document's photos still in the library, with this session's records. */
export async function findStoredPhotos(
  app: CollageController,
  photos: readonly DocumentPhoto[],
): Promise<FoundPhoto[]> {
  const library = app.services.photoLibrary;
  const out: FoundPhoto[] = [];
  if (!library.findPhotos) {
    for (const photo of photos) {
      const uri = photoKeyOf(photo.record);
      if (uri) out.push({ photo, uri, record: withUri(photo.record, uri) });
    }
    return out;
  }
  const ios = app.services.metrics.os() === 'ios';
  let records: (AndroidPhotoRecord | IosPhotoRecord | null)[];
  try {
    records = await library.findPhotos(
      photos.map((p) => p.key),
      photos.map((p) => p.record),
    );
  } catch (error) {
    app.log.warn('collage in progress: its photos could not be looked up', error);
    return out;
  }
  const corrected = await Promise.all(
    // Corrected as the gallery corrects what it lists: iOS sizes are upright as Photos gives them.
    records.map((record) =>
      record && !ios ? readCorrected(library, record as AndroidPhotoRecord) : record,
    ),
  );
  corrected.forEach((record, i) => {
    const uri = record ? photoKeyOf(record) : undefined;
    if (record && uri) out.push({ photo: photos[i], uri, record });
  });
  return out;
}

/** Shows a stored collage: its photos that came back, its settings, its tiles where they still fit. */
export function applyDocument(
  app: CollageController,
  doc: CollageDocument,
  found: readonly FoundPhoto[],
): void {
  const gone = doc.photos.length - found.length;
  if (gone > 0) app.services.dialogs.toast(goneMessage(gone));
  if (found.length === 0) return;

  const patch: Partial<AppState> = {
    collageMode: doc.collageMode,
    bordersWidth: doc.bordersWidth,
    borderRadius: doc.borderRadius,
    backgroundColor: doc.backgroundColor,
    textOn: doc.textOn,
    textPos: textPosOf(doc.textPos),
    ratio: doc.ratio,
    // Fresh canvas and tools: they take the caption, tile views and Text tool from here.
    dones: app.state.dones + 1,
    galleryMarks: found.map((f) => f.uri),
  };
  // The shape the collage had: a custom size's, else its own measurement's. After a Clear
  // the measurement is the default whatever the ratio says, so the ratio alone cannot tell.
  const size = doc.customRes;
  const m = doc.measurement;
  const factor = size ? size.height / size.width : m.height / m.width;
  const height = app.previewMeasurementDefault.width * factor;
  if (size || Math.abs(height - app.previewMeasurementDefault.height) >= 0.5) {
    patch.previewSize = { width: '100%', height };
    patch.previewMeasurement = { width: app.state.previewMeasurement.width, height };
  }
  patch.customRes = size;
  patch.saveSize = size ? 'custom' : 'ultra';
  app.hasSwapped = doc.hasSwapped === true;
  // Swaps by stored key become swaps by this run's keys, for the photos that came back.
  const uriOfKey = new Map(found.map((f) => [f.photo.key, f.uri]));
  const swaps: [string, string][] = [];
  for (const [a, b] of doc.swaps ?? []) {
    const ua = uriOfKey.get(a);
    const ub = uriOfKey.get(b);
    if (ua && ub) swaps.push([ua, ub]);
  }
  app.captionText = doc.caption;
  app.tileViews.clear();
  const photos = new Map<string, PhotoRecord>();
  for (const { photo, uri, record } of found) {
    photos.set(uri, record);
    if (photo.view) app.tileViews.set(uri, photo.view as ViewState);
  }
  patch.photos = photos;
  app.update(patch);

  const n = photos.size;
  const { period, stage } = periodFor(n, app.constants.defaultRenderFrequency);
  app.renderFrequency = period;
  app.store({ queueStage: stage });
  app.resetInterval();
  app.lastNumPhotos = n;

  // The same photos in the same area: their tiles as they were, swaps and shuffles included.
  // Otherwise the layout page arranges what is left.
  const measurement = app.state.previewMeasurement;
  const sameArea =
    Math.abs(measurement.width - doc.measurement.width) < 0.5 &&
    Math.abs(measurement.height - doc.measurement.height) < 0.5;
  if (gone === 0 && sameArea && found.every((f) => f.photo.tile)) {
    const processed: Record<string, unknown> = {};
    for (const { photo, uri, record } of found) {
      processed[uri] = { ...record, tilvo_pos: photo.tile!.pos, tilvo_size: photo.tile!.size };
    }
    // The stored tiles have the swaps in them already: they are made again from the next
    // re-layout on, not on these.
    app.swaps = [];
    app.handleMessage(JSON.stringify({ photos: processed, numPhotos: n }));
    app.swaps = swaps;
  } else {
    app.swaps = swaps;
    app.startTilvoProcess(false);
  }
  app.aspectZoom(false);
}

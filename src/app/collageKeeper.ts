import type { CollageController } from './controller';
import {
  COLLAGE_DOCUMENT_KEY,
  COLLAGE_DOCUMENT_VERSION,
  MAX_SWAPS,
  readCollageDocument,
  writeCollageDocument,
  type CollageDocument,
  type DocumentPhoto,
} from './collageDocument';
import { applyDocument, documentDefaults, findStoredPhotos } from './collageRestore';
import { contentOf, revisionOf, withRevision } from './documentRevision';
import { placementOf } from './documentValues';

/** How long the collage stays unchanged before it is written: a slider drag or a run of touches
 * makes one write at its end, never one per frame. */
export const DOCUMENT_WRITE_DELAY_MS = 500;

/** At most this many rounds (10 s) wait for a pointer to come up. */
const MAX_HOLD_BACKS = 20;

/**
 * Keeps the collage in progress in the key-value store: writes it a short while after each change
 * (removes it once the collage has no photos: after Done or Clear), and restores it at start.
 * The same code runs on phones and on the web; only the library's lasting photo names differ.
 */
export class CollageKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** What the store holds as far as this session knows: undefined before the first write. */
  private stored: string | null | undefined = undefined;
  private restoring = false;
  private started = false;
  private writing: Promise<void> = Promise.resolve();
  /** Timer rounds in a row that found a pointer down. */
  private heldBack = 0;
  /** The revision of the document this tab last read or wrote; -1 before any. */
  private known = -1;
  /** When this tab last took a collage another tab had stored: what changes after it, until the
   * user's next input here, is no work of this tab's and is not written. */
  private adoptedAt: number | null = null;
  /** Another tab stored a later collage while a save ran here: taken once it has ended. */
  private adoptAfterSave = false;

  constructor(private readonly app: CollageController) {}

  /** At start: restores the stored collage, then keeps the store in step with every change. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.app.subscribe(this.onUpdate);
    this.app.services.lifecycle.onHide(this.flush);
    this.app.services.storage.watch?.(COLLAGE_DOCUMENT_KEY, this.onStoredElsewhere);
    this.restoring = true;
    return this.restore().finally(() => {
      this.restoring = false;
      this.changed();
    });
  }

  /** Something the document holds has changed. */
  changed = (): void => {
    if (!this.started) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.onTimer, DOCUMENT_WRITE_DELAY_MS);
  };

  /** Writes a pending change now (the page is being hidden or closed). */
  flush = (): void => {
    if (this.timer === null || this.restoring) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.write();
  };

  /** Settles when the writes begun so far have. */
  settled(): Promise<void> {
    return this.writing;
  }

  private readonly onUpdate = (): void => {
    const { state } = this.app;
    this.app.services.lifecycle.setSaveRunning(state.saveInProgress);
    if (state.isCleared) this.app.captionText = '';
    for (const key of this.app.tileViews.keys()) {
      if (!state.photos.has(key)) this.app.tileViews.delete(key);
    }
    if (this.adoptAfterSave && !state.saveInProgress) {
      this.adoptAfterSave = false;
      this.onStoredElsewhere();
    }
    this.changed();
  };

  private readonly onTimer = (): void => {
    this.timer = null;
    // Not while restoring (the empty start would erase what is being read), nor during a save,
    // whose steps change the preview many times over: once it ends, the next update writes.
    if (this.restoring || this.app.state.saveInProgress) return;
    // A finger resting mid-gesture: not in its frames either; try again a while after. A press
    // whose release the page never saw (let go outside the window) holds it up only so long.
    if (this.app.services.lifecycle.pointerDown() && this.heldBack < MAX_HOLD_BACKS) {
      this.heldBack += 1;
      this.changed();
      return;
    }
    this.heldBack = 0;
    void this.write();
  };

  private write(): Promise<void> {
    const text = this.documentText();
    if (text === this.stored) return this.writing;
    const { storage, log, lifecycle } = this.app.services;
    // Taken from another tab and not touched here since: the changes are the layout settling.
    if (this.adoptedAt !== null && lifecycle.lastInput() <= this.adoptedAt) return this.writing;
    this.stored = text;
    const run = async () => {
      try {
        // Another tab may have stored a later collage since this one last read or wrote: that
        // one is never replaced nor removed from here; this tab takes it.
        const current = await storage.getItem(COLLAGE_DOCUMENT_KEY);
        const theirs = revisionOf(current);
        if (theirs > this.known) {
          log.debug('collage in progress: another tab stored a later one; this tab takes it');
          this.stored = undefined;
          await this.adopt(current);
          return;
        }
        if (text === null) {
          await storage.removeItem(COLLAGE_DOCUMENT_KEY);
        } else {
          const revision = Math.max(this.known, theirs) + 1;
          await storage.setItem(COLLAGE_DOCUMENT_KEY, withRevision(text, revision));
          this.known = revision;
        }
      } catch (error) {
        // Try again at the next change.
        this.stored = undefined;
        log.warn('collage in progress not stored', error);
      }
    };
    this.writing = this.writing.then(run);
    return this.writing;
  }

  /** Another tab has changed the stored collage: a later one than this tab's is taken. */
  private readonly onStoredElsewhere = (): void => {
    if (this.restoring) return;
    if (this.app.state.saveInProgress) {
      this.adoptAfterSave = true;
      return;
    }
    this.writing = this.writing.then(async () => {
      try {
        const text = await this.app.services.storage.getItem(COLLAGE_DOCUMENT_KEY);
        if (revisionOf(text) > this.known) await this.adopt(text);
      } catch (error) {
        this.app.log.warn('collage in progress of another tab not read', error);
      }
    });
  };

  /** Shows the collage another tab stored (a later revision than this tab's). */
  private async adopt(text: string | null): Promise<void> {
    if (text === null) return;
    this.known = revisionOf(text);
    this.stored = contentOf(text);
    const read = readCollageDocument(text, documentDefaults(this.app));
    if (!read.ok) return;
    const found = await findStoredPhotos(this.app, read.document.photos);
    if (this.app.state.saveInProgress) {
      this.adoptAfterSave = true;
      return;
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.adoptedAt = Date.now();
    applyDocument(this.app, read.document, found);
  }

  /** The document of the collage as it stands; null when it has no photos. */
  documentText(): string | null {
    const document = this.snapshot();
    return document ? writeCollageDocument(document) : null;
  }

  /** The hand swaps by the photos' stored keys (those of photos it stores), the latest kept. */
  private swapsOf(keys: ReadonlyMap<string, string>): Pick<CollageDocument, 'swaps'> {
    const swaps: [string, string][] = [];
    for (const [a, b] of this.app.swaps.slice(-MAX_SWAPS)) {
      const ka = keys.get(a);
      const kb = keys.get(b);
      if (ka && kb) swaps.push([ka, kb]);
    }
    return swaps.length > 0 ? { swaps } : {};
  }

  snapshot(): CollageDocument | null {
    const { state, tileViews, captionText } = this.app;
    if (state.photos.size === 0 || state.isCleared) return null;
    const library = this.app.services.photoLibrary;
    const photos: DocumentPhoto[] = [];
    const keys = new Map<string, string>();
    for (const [uri, record] of state.photos) {
      const key = library.persistentKey ? library.persistentKey(uri) : uri;
      if (!key) continue;
      keys.set(uri, key);
      const photo: DocumentPhoto = { key, record };
      const processed = state.processedPhotos[uri];
      if (processed?.tilvo_pos && processed.tilvo_size) {
        photo.tile = { pos: processed.tilvo_pos, size: processed.tilvo_size };
      }
      const view = tileViews.get(uri);
      if (view) photo.view = view;
      photos.push(photo);
    }
    if (photos.length === 0) return null;
    return {
      version: COLLAGE_DOCUMENT_VERSION,
      photos,
      collageMode: state.collageMode,
      ratio: state.ratio,
      customRes: state.customRes,
      measurement: state.previewMeasurement,
      bordersWidth: state.bordersWidth,
      borderRadius: state.borderRadius,
      backgroundColor: state.backgroundColor,
      textOn: state.textOn,
      caption: captionText,
      textPos: placementOf(state.textPos),
      ...(this.app.hasSwapped ? { hasSwapped: true } : null),
      ...this.swapsOf(keys),
    };
  }

  private async restore(): Promise<void> {
    const { storage, log } = this.app.services;
    let text: string | null;
    try {
      text = await storage.getItem(COLLAGE_DOCUMENT_KEY);
    } catch (error) {
      log.warn('collage in progress not read', error);
      return;
    }
    if (text === null) return;
    const read = readCollageDocument(text, documentDefaults(this.app));
    if (read.ok && read.replaced.length > 0) {
      log.debug(`collage in progress restored with ${read.replaced.join(', ')}`);
    }
    if (!read.ok) {
      log.debug(`collage in progress dropped: ${read.reason}`);
      // The next write (or removal) replaces it.
      this.stored = contentOf(text);
      this.known = revisionOf(text);
      return;
    }
    this.stored = contentOf(text);
    this.known = revisionOf(text);
    const found = await findStoredPhotos(this.app, read.document.photos);
    // The user has begun another collage meanwhile: theirs wins.
    if (this.app.state.photos.size > 0 || this.app.addQueue.size > 0) return;
    applyDocument(this.app, read.document, found);
  }
}

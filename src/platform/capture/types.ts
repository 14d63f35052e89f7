import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface CaptureOptions {
  format: 'jpg';
  /** 0 to 1; the app always asks for 1. */
  quality: number;
  /** Size in layout units; the image is this times the device pixel ratio in physical pixels. */
  width: number;
  height: number;
}

/** How far a capture has come: `done` of `total` pieces of work (photos decoded, bands made). */
export interface CaptureProgress {
  done: number;
  total: number;
}

export interface CaptureControl {
  /** Aborting ends the capture: it rejects and frees what it holds. */
  signal?: AbortSignal;
  /** Called whenever the capture moves on; a capture that cannot tell calls it never. */
  onProgress?(progress: CaptureProgress): void;
  /**
   * Called once the capture holds all it needs of the view: the view may change from then on
   * while the image is still being made. A capture that reads the view until its file is made
   * calls it never.
   */
  onRead?(): void;
  /**
   * A capture of this view's content at this size (layout units) is to follow, once the view
   * has been drawn at it: where it can, this capture makes ready for that one meanwhile.
   */
  followedBy?: { width: number; height: number };
}

/** Renders a view's own content (whatever the zoom of its container) to an image file. */
export interface ViewCapture {
  /** Resolves the file's URI; rejects, rather than handing on a blank or partial image. */
  capture(
    view: RefObject<View | null>,
    options: CaptureOptions,
    control?: CaptureControl,
  ): Promise<string>;
  /** Removes a file that `capture` made; resolves whether or not it was there. */
  discard(uri: string): Promise<void>;
  /**
   * Starts ahead of time the work of a `capture` of this view at these options that is to come.
   * That capture takes the work over where the view has not changed since (its file is the one a
   * fresh capture would make) and captures afresh otherwise. Returns a cancel, which drops the
   * work unless a capture has taken it over. Only where a capture can tell a changed view.
   */
  prepare?(view: RefObject<View | null>, options: CaptureOptions): () => void;
  /** Loads ahead the code a capture needs, where it comes separately; a failure waits for the
   * capture, which tries again and says so. */
  loadAhead?(): void;
}

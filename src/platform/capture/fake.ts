import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CaptureControl, CaptureOptions, ViewCapture } from './types';

export interface RecordedCapture {
  view: RefObject<View | null>;
  options: CaptureOptions;
  /** What the caller handed in to follow and end the capture. */
  control: CaptureControl;
  /** The file handed back; null for a capture that failed or still hangs. */
  uri: string | null;
  /** It took over work begun ahead by `prepare`. */
  ahead: boolean;
}

export interface RecordedPrepare {
  view: RefObject<View | null>;
  options: CaptureOptions;
  /** Its cancel was called before a capture took it over. */
  cancelled: boolean;
  /** A capture took it over. */
  taken: boolean;
}

export interface FakeViewCapture extends ViewCapture {
  /** Every capture asked for, in order, failed ones included. */
  captures: RecordedCapture[];
  /** Every URI handed to `discard`, in order. */
  discarded: string[];
  /** Every capture begun ahead, in order. */
  prepared: RecordedPrepare[];
  /** While true, a capture treats the view as changed since `prepare` and does not take it over. */
  viewChanged: boolean;
  /** The next this many captures reject. */
  failNext: number;
  /** The capture with this number (1 for the first ever asked for) rejects; 0 for none. */
  failAt: number;
  /** While true, captures settle only when aborted (they reject then). */
  hang: boolean;
  /** While true, `discard` rejects (it is still recorded). */
  failDiscard: boolean;
  /** While true, a capture says it has read the view (`onRead`) as soon as it begins, as the
   * web's does; otherwise never, as react-native-view-shot's, which reads it to the end. */
  readsAtOnce: boolean;
  /** Settles the hanging capture with this number with a file. */
  finish(number: number): void;
  /** Fails the hanging capture with this number. */
  failHanging(number: number): void;
}

function abortError(): Error {
  const error = new Error('fake capture: aborted');
  error.name = 'AbortError';
  return error;
}

/** Captures that make no image: URIs like file:///tmp/capture-1.jpg, numbered from 1. */
export function createFakeViewCapture(): FakeViewCapture {
  let made = 0;
  const hanging = new Map<number, { resolve(uri: string): void; reject(error: Error): void }>();
  const fake: FakeViewCapture = {
    captures: [],
    discarded: [],
    prepared: [],
    viewChanged: false,
    failNext: 0,
    failAt: 0,
    hang: false,
    failDiscard: false,
    readsAtOnce: false,
    capture(view, options, control = {}) {
      const ahead = fake.prepared.find(
        (p) =>
          !p.cancelled &&
          !p.taken &&
          p.view === view &&
          JSON.stringify(p.options) === JSON.stringify(options),
      );
      if (ahead && !fake.viewChanged) ahead.taken = true;
      else if (ahead) ahead.cancelled = true;
      const record: RecordedCapture = {
        view,
        options: { ...options },
        control,
        uri: null,
        ahead: !!ahead && !fake.viewChanged,
      };
      fake.captures.push(record);
      const number = fake.captures.length;
      if (control.signal?.aborted) return Promise.reject(abortError());
      if (fake.readsAtOnce) void Promise.resolve().then(() => control.onRead?.());
      if (fake.hang) {
        return new Promise<string>((resolve, reject) => {
          hanging.set(number, { resolve, reject });
          control.signal?.addEventListener('abort', () => {
            hanging.delete(number);
            reject(abortError());
          });
        });
      }
      if (fake.failNext > 0 || fake.failAt === number) {
        if (fake.failNext > 0) fake.failNext -= 1;
        return Promise.reject(new Error(`fake capture: capture ${number} failed`));
      }
      made += 1;
      record.uri = `file:///tmp/capture-${made}.jpg`;
      return Promise.resolve(record.uri);
    },
    finish(number) {
      const settle = hanging.get(number);
      if (!settle) throw new Error(`fake capture: capture ${number} is not hanging`);
      hanging.delete(number);
      made += 1;
      const uri = `file:///tmp/capture-${made}.jpg`;
      fake.captures[number - 1].uri = uri;
      settle.resolve(uri);
    },
    failHanging(number) {
      const settle = hanging.get(number);
      if (!settle) throw new Error(`fake capture: capture ${number} is not hanging`);
      hanging.delete(number);
      settle.reject(new Error(`fake capture: capture ${number} failed`));
    },
    prepare(view, options) {
      const record: RecordedPrepare = {
        view,
        options: { ...options },
        cancelled: false,
        taken: false,
      };
      fake.prepared.push(record);
      return () => {
        if (!record.taken) record.cancelled = true;
      };
    },
    async discard(uri) {
      fake.discarded.push(uri);
      if (fake.failDiscard) throw new Error(`fake capture: discarding ${uri} failed`);
    },
  };
  return fake satisfies ViewCapture;
}

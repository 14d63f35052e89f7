import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CaptureOptions, ViewCapture } from './types';

export interface RecordedCapture {
  view: RefObject<View | null>;
  options: CaptureOptions;
  /** The file handed back; null for a capture that failed or still hangs. */
  uri: string | null;
}

export interface FakeViewCapture extends ViewCapture {
  /** Every capture asked for, in order, failed ones included. */
  captures: RecordedCapture[];
  /** Every URI handed to `discard`, in order. */
  discarded: string[];
  /** The next this many captures reject. */
  failNext: number;
  /** The capture with this number (1 for the first ever asked for) rejects; 0 for none. */
  failAt: number;
  /** While true, captures never settle. */
  hang: boolean;
  /** While true, `discard` rejects (it is still recorded). */
  failDiscard: boolean;
}

/** Captures that make no image: URIs like file:///tmp/capture-1.jpg, numbered from 1. */
export function createFakeViewCapture(): FakeViewCapture {
  let made = 0;
  const fake: FakeViewCapture = {
    captures: [],
    discarded: [],
    failNext: 0,
    failAt: 0,
    hang: false,
    failDiscard: false,
    capture(view, options) {
      const record: RecordedCapture = { view, options: { ...options }, uri: null };
      fake.captures.push(record);
      const number = fake.captures.length;
      if (fake.hang) return new Promise<string>(() => undefined);
      if (fake.failNext > 0 || fake.failAt === number) {
        if (fake.failNext > 0) fake.failNext -= 1;
        return Promise.reject(new Error(`fake capture: capture ${number} failed`));
      }
      made += 1;
      record.uri = `file:///tmp/capture-${made}.jpg`;
      return Promise.resolve(record.uri);
    },
    async discard(uri) {
      fake.discarded.push(uri);
      if (fake.failDiscard) throw new Error(`fake capture: discarding ${uri} failed`);
    },
  };
  return fake satisfies ViewCapture;
}

import type { RefObject } from 'react';
import type { View } from 'react-native';

import { createFakeViewCapture } from './fake';
import { createNativeViewCapture, fileUriOf, viewShotOptions } from './nativeCapture';

const asked = { format: 'jpg' as const, quality: 1 };

describe('view-shot options', () => {
  it.each([
    // The "ultra" 4:3 save on a 360-wide phone at ratio 3: 3840 × 2880 pixels either way.
    ['android', 3, 1280, 960, { width: 3840, height: 2880 }],
    ['ios', 3, 1280, 960, { width: 1280, height: 960 }],
    // A size off the pixel grid: Android gets whole pixels, iOS points that make whole pixels.
    ['android', 2.625, 1523.8095238095239, 1142.857142857143, { width: 4000, height: 3000 }],
    ['ios', 3, 1280.0000001, 959.9999, { width: 1280, height: 960 }],
    ['ios', 2, 100.3, 50.2, { width: 100.5, height: 50 }],
  ] as const)('%s at ratio %p for %p x %p', (os, ratio, width, height, expected) => {
    expect(viewShotOptions(os, ratio, { ...asked, width, height })).toEqual({
      format: 'jpg',
      quality: 1,
      result: 'tmpfile',
      ...expected,
    });
  });
});

describe('native capture', () => {
  const view = { current: {} as View } as RefObject<View | null>;

  it('hands view-shot the view and its options, and answers with a file URI', async () => {
    const calls: unknown[] = [];
    const capture = createNativeViewCapture({
      os: 'ios',
      pixelRatio: () => 3,
      captureRef: async (v, o) => {
        calls.push([v, o]);
        return '/private/var/tmp/ReactNative snapshot.jpg';
      },
      deleteFile: () => undefined,
    });
    await expect(capture.capture(view, { ...asked, width: 100, height: 50 })).resolves.toBe(
      'file:///private/var/tmp/ReactNative%20snapshot.jpg',
    );
    expect(calls).toEqual([[view, expect.objectContaining({ width: 100, height: 50 })]]);
  });

  it('refuses a view that is not mounted', async () => {
    const capture = createNativeViewCapture({
      os: 'android',
      pixelRatio: () => 3,
      captureRef: () => Promise.resolve('file:///x.jpg'),
      deleteFile: () => undefined,
    });
    await expect(
      capture.capture({ current: null }, { ...asked, width: 1, height: 1 }),
    ).rejects.toThrow(/not mounted/);
  });

  it.each([
    ['the file is deleted', () => undefined],
    [
      'the file is already gone',
      () => {
        throw new Error('no such file');
      },
    ],
    ['deleting fails later', () => Promise.reject(new Error('busy'))],
  ])('discard resolves when %s', async (_label, deleteFile) => {
    const capture = createNativeViewCapture({
      os: 'android',
      pixelRatio: () => 3,
      captureRef: () => Promise.resolve('file:///x.jpg'),
      deleteFile,
    });
    await expect(capture.discard('file:///x.jpg')).resolves.toBeUndefined();
  });

  it('leaves URIs alone and makes paths into file URIs', () => {
    expect(fileUriOf('file:///data/user/0/cache/a.jpg')).toBe('file:///data/user/0/cache/a.jpg');
    expect(fileUriOf('/tmp/a.jpg')).toBe('file:///tmp/a.jpg');
  });
});

describe('fake capture', () => {
  const view = { current: null };
  const options = { ...asked, width: 10, height: 10 };

  it('numbers its files, records every capture and fails where it is told to', async () => {
    const fake = createFakeViewCapture();
    fake.failAt = 2;
    await expect(fake.capture(view, options)).resolves.toBe('file:///tmp/capture-1.jpg');
    await expect(fake.capture(view, options)).rejects.toThrow(/capture 2/);
    fake.failNext = 1;
    await expect(fake.capture(view, options)).rejects.toThrow(/capture 3/);
    await expect(fake.capture(view, options)).resolves.toBe('file:///tmp/capture-2.jpg');
    expect(fake.captures.map((c) => c.uri)).toEqual([
      'file:///tmp/capture-1.jpg',
      null,
      null,
      'file:///tmp/capture-2.jpg',
    ]);
    await fake.discard('file:///tmp/capture-1.jpg');
    expect(fake.discarded).toEqual(['file:///tmp/capture-1.jpg']);
  });

  it('never settles while hanging', async () => {
    const fake = createFakeViewCapture();
    fake.hang = true;
    const outcome = await Promise.race([
      fake.capture(view, options).then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    expect(outcome).toBe('pending');
  });
});

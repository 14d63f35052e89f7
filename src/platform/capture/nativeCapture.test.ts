import type { RefObject } from 'react';
import type { View } from 'react-native';

import { createFakeViewCapture } from './fake';
import {
  createNativeViewCapture,
  fileUriOf,
  isBlankFrame,
  type SmallCopy,
  viewShotOptions,
} from './nativeCapture';

/** A 2 × 2 copy: one colour (a blank frame), or a photo's pixels. */
const copyOf = (kind: 'blank' | 'picture'): SmallCopy => ({
  width: 2,
  height: 2,
  data: Uint8Array.from(
    kind === 'blank'
      ? [0, 0, 0, 255, 0, 0, 0, 255, 1, 0, 2, 255, 0, 0, 0, 255]
      : [0, 0, 0, 255, 200, 120, 40, 255, 30, 90, 160, 255, 255, 255, 255, 255],
  ),
});
const pictureCopy = async () => copyOf('picture');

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
      ...(os === 'ios' ? { useRenderInContext: true } : {}),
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
      smallCopy: pictureCopy,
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
      smallCopy: pictureCopy,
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
      smallCopy: pictureCopy,
    });
    await expect(capture.discard('file:///x.jpg')).resolves.toBeUndefined();
  });

  /**
   * view-shot on iOS as node_modules/react-native-view-shot/ios/RNViewShot.mm renders: width ×
   * height points at the screen's scale, by default through drawViewHierarchyInRect, which in its
   * own words "doesn't work for large views and reports incorrect success even though the image is
   * blank"; with useRenderInContext through the layer's renderInContext, "it works for large
   * views". Files are what a decoder of them would see.
   */
  function iosViewShot() {
    const files = new Map<string, SmallCopy>();
    const deleted: string[] = [];
    let made = 0;
    const deps = {
      os: 'ios' as const,
      pixelRatio: () => 3,
      captureRef: async (
        _: unknown,
        o: { width: number; height: number; useRenderInContext?: boolean },
      ) => {
        const pixels = o.width * 3 * o.height * 3;
        const large = pixels > 4096 * 4096;
        const path = `/private/var/tmp/ReactNative/${++made}.jpg`;
        files.set(`file://${path}`, copyOf(large && !o.useRenderInContext ? 'blank' : 'picture'));
        return path;
      },
      deleteFile: (uri: string) => {
        deleted.push(uri);
        files.delete(uri);
      },
      smallCopy: async (uri: string) => {
        const copy = files.get(uri);
        if (!copy) throw new Error('Could not load the image');
        return copy;
      },
    };
    return { deps, files, deleted };
  }

  it('iOS: an 8000 × 6000 save comes out as the picture, through the large-view path', async () => {
    const shot = iosViewShot();
    const capture = createNativeViewCapture(shot.deps);
    const uri = await capture.capture(view, { ...asked, width: 8000 / 3, height: 2000 });
    expect(isBlankFrame(shot.files.get(uri)!)).toBe(false);
  });

  it.each([
    ['comes out blank', 'blank', /blank/],
    ['cannot be decoded', 'unreadable', /cannot be read/],
  ] as const)('a capture that %s fails, and its file is removed', async (_, kind, message) => {
    const shot = iosViewShot();
    const capture = createNativeViewCapture({
      ...shot.deps,
      smallCopy: async () => {
        if (kind === 'unreadable') throw new Error('Could not load the image');
        return copyOf('blank');
      },
    });
    await expect(capture.capture(view, { ...asked, width: 100, height: 50 })).rejects.toThrow(
      message,
    );
    expect(shot.deleted).toEqual(['file:///private/var/tmp/ReactNative/1.jpg']);
  });

  it('tells a blank frame from a picture, JPEG noise allowed', () => {
    expect(isBlankFrame(copyOf('blank'))).toBe(true);
    expect(isBlankFrame(copyOf('picture'))).toBe(false);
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

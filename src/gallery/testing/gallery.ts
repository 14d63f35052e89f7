import { createFakeServices } from '../../platform/fake';
import type { FakeMetricsValues } from '../../platform/metrics/fake';
import {
  createFakePhotoLibrary,
  type FakePhotoLibrary,
  type FakePhotoLibraryOptions,
} from '../../platform/photoLibrary/fake';
import type { PhotoLibrary, PhotoPage, PhotoQuery } from '../../platform/photoLibrary/types';
import type { AndroidPhotoRecord, IosPhotoRecord, PhotoRecord } from '../../model/PhotoRecord';

export function androidPhoto(i: number, width = 4000, height = 3000): AndroidPhotoRecord {
  return {
    node: { image: { uri: `file:///photo-${i}.jpg`, width, height }, group_name: 'Camera' },
    extra: i,
  };
}

export function iosAsset(i: number): IosPhotoRecord {
  return { uri: `ph://asset-${i}`, width: 3000, height: 4000, mediaType: 'photo' };
}

export function photos<T>(count: number, make: (i: number) => T, from = 0): T[] {
  return Array.from({ length: count }, (_, i) => make(from + i));
}

/** Lets promise callbacks (and the awaits behind them) run, and the timers due within `ms`;
 * the gallery's tests run under jest's fake timers throughout. */
export const settle = (ms = 100) => jest.advanceTimersByTimeAsync(ms).then(() => undefined);

export interface HeldQuery {
  query: PhotoQuery;
  /** Hands the query its answer (taken when it was asked). */
  release(): void;
}

export interface GalleryTestLibrary extends FakePhotoLibrary {
  /** While true, photo queries wait in `held` until released one by one. */
  hold: boolean;
  held: HeldQuery[];
  /** Times an onChange subscription was ended. */
  unsubscribed: number;
}

/** The shared fake library, with thumbnails told apart from photos, queries that can be held
 * back, and a count of ended change subscriptions. */
export function createGalleryTestLibrary(
  options: FakePhotoLibraryOptions = {},
): GalleryTestLibrary {
  const fake = createFakePhotoLibrary(options) as GalleryTestLibrary;
  const getPhotos = fake.getPhotos;
  const onChange = fake.onChange;
  fake.hold = false;
  fake.held = [];
  fake.unsubscribed = 0;
  fake.thumbnailUri = (uri) => `${uri}#thumb`;
  fake.getPhotos = (query): Promise<PhotoPage<PhotoRecord>> => {
    const answer = getPhotos(query);
    if (!fake.hold) return answer;
    return new Promise((resolve, reject) => {
      fake.held.push({ query, release: () => void answer.then(resolve, reject) });
    });
  };
  fake.onChange = (listener) => {
    const off = onChange(listener);
    return () => {
      fake.unsubscribed += 1;
      off();
    };
  };
  return fake;
}

/** Fake services that carry the library. */
export function fakeServicesWith(library: PhotoLibrary, metrics: Partial<FakeMetricsValues> = {}) {
  const fakes = createFakeServices({ metrics });
  Object.assign(fakes.services, { photoLibrary: library });
  return fakes;
}

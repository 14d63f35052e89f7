import { collageFileName } from './fileName';
import type { CollageStore, StoredCollage } from './types';

export interface RecordedStore {
  capturedUri: string;
  now: number;
  result: StoredCollage;
}

export interface FakeCollageStore extends CollageStore {
  /** Every collage stored, in order (failed stores are not listed). */
  stored: RecordedStore[];
  /** While true, `store` rejects. */
  fail: boolean;
}

/** Stores nothing; answers file:///pictures/Tilvo/tilvo-<ms>.jpg. */
export function createFakeCollageStore(): FakeCollageStore {
  const fake: FakeCollageStore = {
    stored: [],
    fail: false,
    async store(capturedUri, now) {
      if (fake.fail) throw new Error(`fake collage store: storing ${capturedUri} failed`);
      const fileName = collageFileName(now);
      const result = { uri: `file:///pictures/Tilvo/${fileName}`, fileName };
      fake.stored.push({ capturedUri, now, result });
      return result;
    },
  };
  return fake satisfies CollageStore;
}

import type { FontLoader } from './types';

export interface FakeFontLoader extends FontLoader {
  loads: number;
  fail: boolean;
}

export function createFakeFontLoader(): FakeFontLoader {
  const fake: FakeFontLoader = {
    loads: 0,
    fail: false,
    async load() {
      fake.loads += 1;
      if (fake.fail) throw new Error('fake fonts: load failed');
    },
  };
  return fake satisfies FontLoader;
}

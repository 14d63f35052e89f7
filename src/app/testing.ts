import type { PhotoRecord } from '../model/PhotoRecord';
import { createFakeServices, type FakeServicesOptions } from '../platform/fake';
import { CollageController } from './controller';

/** A root controller on fake services, with the layout page's injections recorded. */
export function makeApp(options: FakeServicesOptions = {}) {
  const fakes = createFakeServices(options);
  const app = new CollageController(fakes.services);
  const injected: string[] = [];
  app.onProcessorHandle({ inject: (script) => injected.push(script) });
  /** Photo keys of the nth layout request. */
  const requestKeys = (n: number): string[] => {
    const match = /^var photos = (.*?);var shuffle = /.exec(injected[n]);
    return Object.keys(JSON.parse(match![1]));
  };
  return { app, injected, requestKeys, ...fakes };
}

export function photo(uri: string, width = 400, height = 300): PhotoRecord {
  return { node: { image: { uri, width, height } } };
}

export function photos(n: number, prefix = 'p'): Map<string, PhotoRecord> {
  const map = new Map<string, PhotoRecord>();
  for (let i = 0; i < n; i++) map.set(`${prefix}${i}`, photo(`${prefix}${i}`));
  return map;
}

/** Lets pending promise callbacks run (store reads, review checks) under fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

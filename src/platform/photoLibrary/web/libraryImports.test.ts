import { IDBFactory } from 'fake-indexeddb';

import type { PhotoAddresses } from './addresses';
import type { LibraryConnection, OpenDb } from './connection';
import { openLibraryDb } from './db';
import type { FaceFinder } from './faceFinder';
import { createImportTracker } from './importProgress';
import { createLibraryImporter } from './libraryImports';

async function importer() {
  const db = await openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'imports');
  const enqueued: number[] = [];
  const faceFinder = { enqueue: (id: number) => enqueued.push(id) } as unknown as FaceFinder;
  const addresses = {
    orientations: new Map(),
    ensure: async () => undefined,
    original: (id: number) => `blob:photo-${id}`,
  } as unknown as PhotoAddresses;
  const made = createLibraryImporter({
    connection: { run: (work) => work({ db } as OpenDb) } as LibraryConnection,
    addresses,
    faceFinder,
    tracker: createImportTracker(),
    log: { warn: () => undefined },
    now: () => 1000,
    sampleBase: null,
    ids: { highest: 0 },
    ready: async () => undefined,
    notify: () => undefined,
  });
  return { made, enqueued };
}

describe('a saved collage in the library', () => {
  it('is stored without a face search in the session that saved it', async () => {
    const { made, enqueued } = await importer();
    const jpeg = new Blob([Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], {
      type: 'image/jpeg',
    });
    const thumbnail = new Blob([Uint8Array.from([1])], { type: 'image/jpeg' });
    const added = await made.addImage(jpeg, 'Tilvo', 'tilvo-1.jpg', {
      width: 8000,
      height: 6000,
      thumbnail,
    });
    expect(added).toEqual({ uri: 'blob:photo-1', added: true });
    // Its faces are looked for with the backlog of a later start, not beside the save.
    expect(enqueued).toEqual([]);
  });
});

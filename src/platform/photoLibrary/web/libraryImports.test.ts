import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createPhotoAddresses } from './addresses';
import type { LibraryConnection, OpenDb } from './connection';
import { openLibraryDb } from './db';
import type { FaceFinder } from './faceFinder';
import type { PreparedPhoto } from './importer';
import { createImportTracker } from './importProgress';
import { createLibraryImporter } from './libraryImports';
import { ImportError } from './messages';

/** An importer on an empty database, whose files are prepared at once (those named "bad" fail),
 * noting what the face search is told. */
async function setUp() {
  const events: string[] = [];
  const log = { warn: () => undefined };
  const open: OpenDb = {
    db: await openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'imports'),
    range: IDBKeyRange as unknown as typeof globalThis.IDBKeyRange,
    pictures: 'blob',
  };
  const connection = {
    run: <T>(work: (db: OpenDb) => Promise<T>) => work(open),
  } as unknown as LibraryConnection;
  const faceFinder = {
    enqueue: (id: number) => events.push(`faces of ${id} queued`),
    hold: () => {
      events.push('faces held');
      return () => events.push('faces let go');
    },
  } as unknown as FaceFinder;
  const importer = createLibraryImporter({
    connection,
    addresses: createPhotoAddresses(connection),
    faceFinder,
    tracker: createImportTracker(log),
    journal: { begin: () => ({ step() {}, end() {} }), interrupted: async () => [] },
    log,
    now: () => 1_700_000_000_000,
    sampleBase: null,
    ids: { highest: 0 },
    ready: async () => undefined,
    notify: () => undefined,
    preparer: {
      ahead: 2,
      async prepare(file, name): Promise<PreparedPhoto> {
        if (name.startsWith('bad')) throw new ImportError({ kind: 'damaged' });
        events.push(`${name} prepared`);
        return {
          name,
          blob: file,
          type: 'image/jpeg',
          width: 4,
          height: 3,
          orientation: 1,
          hash: `hash of ${name}`,
          thumbnail: new Blob(['t']),
        };
      },
    },
  });
  return { importer, events };
}

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('an import', () => {
  it.each([
    ['of good files', ['a.jpg', 'b.jpg'], 2],
    ['with a file that fails', ['a.jpg', 'bad.jpg', 'b.jpg'], 2],
  ])('%s holds the face search until its last file is stored', async (_, names, added) => {
    const { importer, events } = await setUp();
    const report = await importer.imports.importFiles(names.map(file));
    expect(report.added).toBe(added);
    expect(events[0]).toBe('faces held');
    expect(events.at(-1)).toBe('faces let go');
    expect(events.filter((e) => e.includes('queued'))).toHaveLength(added);
  });
});

// The library's database where the browser gives none that works: in memory, for the session.
import { IDBFactory as MemoryFactory, IDBKeyRange as MemoryKeyRange } from 'fake-indexeddb';

export interface MemoryDb {
  factory: IDBFactory;
  range: typeof IDBKeyRange;
}

export function memoryDb(): MemoryDb {
  return {
    factory: new MemoryFactory() as unknown as IDBFactory,
    range: MemoryKeyRange as unknown as typeof IDBKeyRange,
  };
}

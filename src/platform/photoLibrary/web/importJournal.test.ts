import { createImportJournal } from './importJournal';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** Locks as one browser holds them: a page that went away holds none. */
function memoryLocks() {
  const held = new Set<string>();
  return {
    held,
    request: async (name: string, work: () => Promise<void>) => {
      held.add(name);
      try {
        await work();
      } finally {
        held.delete(name);
      }
    },
    query: async () => ({ held: [...held].map((name) => ({ name })) }),
  };
}

describe('the import journal', () => {
  it('tells once of an import the page left, not of one running or finished', async () => {
    const storage = memoryStorage();
    const locks = memoryLocks();
    const before = createImportJournal(storage, locks);
    const left = before.begin(200);
    for (let done = 1; done <= 51; done++) left.step(done);
    const finished = before.begin(3);
    finished.step(3);
    finished.end();
    const running = before.begin(10);
    running.step(4);
    // The page of `left` went away: its lock with it.
    locks.held.delete([...locks.held][0]);

    const after = createImportJournal(storage, locks);
    expect(await after.interrupted()).toEqual([{ done: 51, total: 200 }]);
    expect(await after.interrupted()).toEqual([]);
    running.end();
    expect(await after.interrupted()).toEqual([]);
  });

  it('works where the browser refuses the page its store (site data blocked)', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.defineProperty(globalThis, 'localStorage', { get: refused, configurable: true });
    try {
      const journal = createImportJournal();
      journal.begin(5).end();
      expect(await journal.interrupted()).toEqual([]);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it('works without a store or locks', async () => {
    const journal = createImportJournal(null, null);
    journal.begin(5).end();
    expect(await journal.interrupted()).toEqual([]);
  });
});

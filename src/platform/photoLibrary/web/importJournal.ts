// An import under way is noted in localStorage, file by file, with a Web Lock held while it runs.
// A note whose lock nobody holds at the next start is an import the page was left in the middle
// of (a reload, a closed tab): the user is told how far it came, since the rest was never read.
import type { ImportProgress } from '../types';

const PREFIX = 'tilvo-import:';

export interface ImportJournalEntry {
  step(done: number): void;
  end(): void;
}

export interface ImportJournal {
  begin(total: number): ImportJournalEntry;
  /** Imports that a page left unfinished, each reported once. */
  interrupted(): Promise<ImportProgress[]>;
}

interface LockManagerLike {
  request(name: string, work: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** The page's localStorage; null where there is none or the browser refuses it (site data
 * blocked, as with cookies off, makes reading `localStorage` throw). */
function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createImportJournal(
  storage: Storage | null = pageStorage(),
  locks: LockManagerLike | null = typeof navigator !== 'undefined' && navigator.locks
    ? (navigator.locks as unknown as LockManagerLike)
    : null,
): ImportJournal {
  const write = (key: string, progress: ImportProgress) => {
    try {
      storage?.setItem(key, JSON.stringify(progress));
    } catch {
      // A full store: the import goes on, unnoted.
    }
  };
  return {
    begin(total) {
      const key = `${PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      void locks?.request(key, () => held).catch(() => {});
      write(key, { done: 0, total });
      return {
        step: (done) => write(key, { done, total }),
        end() {
          try {
            storage?.removeItem(key);
          } catch {
            // gone with the store
          }
          release();
        },
      };
    },
    async interrupted() {
      if (!storage) return [];
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      if (keys.length === 0) return [];
      // Another tab's import still running holds its lock.
      const running = new Set<string>();
      if (locks) {
        try {
          for (const lock of (await locks.query()).held ?? [])
            if (lock.name) running.add(lock.name);
        } catch {
          return [];
        }
      }
      const out: ImportProgress[] = [];
      for (const key of keys) {
        if (running.has(key)) continue;
        try {
          const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
          const { done, total } = (value ?? {}) as Partial<ImportProgress>;
          if (Number.isInteger(done) && Number.isInteger(total) && done! < total!) {
            out.push({ done: done!, total: total! });
          }
        } catch {
          // unreadable: dropped below
        }
        storage.removeItem(key);
      }
      return out;
    },
  };
}

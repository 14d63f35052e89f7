// One import at a time, and how far it has come: an import of 2000 files takes most of a minute.
import type { ImportProgress } from '../types';

export interface ImportTracker {
  progress(): ImportProgress | null;
  onProgress(listener: () => void): () => void;
  /** Runs an import of `total` files, `work` calling `step` after each; null, and nothing run,
   * while another import is under way. */
  run<T>(total: number, work: (step: () => void) => Promise<T>): Promise<T> | null;
}

export function createImportTracker(
  log: { warn(message: string, ...details: unknown[]): void } = console,
): ImportTracker {
  let current: ImportProgress | null = null;
  const listeners = new Set<() => void>();

  function tell(next: ImportProgress | null): void {
    current = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('import progress listener failed', error);
      }
    }
  }

  return {
    progress: () => current,
    onProgress(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    run(total, work) {
      if (current) return null;
      tell({ done: 0, total });
      const step = () => {
        if (current)
          tell({ done: Math.min(current.total, current.done + 1), total: current.total });
      };
      return work(step).finally(() => tell(null));
    },
  };
}

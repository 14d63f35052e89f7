/** The offline copy of the web app, as far as the app shows it. */
export interface OfflineEvents {
  /** A newer version is installed and waits; called at once when one already does. Returns the
   * unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Runs the newer version: the page reloads into it. */
  applyUpdate(): void;
  /** A first visit whose offline copy could not be filled ('failed'), or a browser that keeps
   * none ('unsupported': no service workers, as in some private windows); called at once when it
   * was so. */
  onNotReady(listener: (why: NotReadyReason) => void): () => void;
}

export type NotReadyReason = 'failed' | 'unsupported';

/** The shared bookkeeping of the web and the fake forms. */
export function createUpdateState(reload: () => void = () => location.reload()) {
  let waiting: { postMessage(message: unknown): void } | null = null;
  let notReady: NotReadyReason | null = null;
  const ready = new Set<() => void>();
  const failed = new Set<(why: NotReadyReason) => void>();
  const subscribe = <L extends () => void>(set: Set<L>, listener: L, now: boolean) => {
    set.add(listener);
    if (now) listener();
    return () => {
      set.delete(listener);
    };
  };
  return {
    waiting(worker: { postMessage(message: unknown): void }) {
      if (waiting === worker) return;
      waiting = worker;
      for (const listener of [...ready]) listener();
    },
    notReady(why: NotReadyReason = 'failed') {
      if (notReady) return;
      notReady = why;
      for (const listener of [...failed]) listener(why);
    },
    events: {
      onUpdateReady: (listener) => subscribe(ready, listener, waiting !== null),
      onNotReady: (listener) => {
        failed.add(listener);
        if (notReady) listener(notReady);
        return () => {
          failed.delete(listener);
        };
      },
      applyUpdate() {
        const worker = waiting;
        if (!worker || typeof navigator === 'undefined' || !navigator.serviceWorker) {
          reload();
          return;
        }
        // The waiting worker takes over (its message handler calls skipWaiting); then the page
        // reloads into the build it serves.
        navigator.serviceWorker.addEventListener('controllerchange', () => reload(), {
          once: true,
        });
        worker.postMessage({ type: 'SKIP_WAITING' });
      },
    } satisfies OfflineEvents,
  };
}

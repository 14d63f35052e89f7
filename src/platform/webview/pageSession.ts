import type { ProcessorViewHandle } from './types';

export interface PageSession {
  /** Given to the caller through onHandle; stays valid until `close`. */
  handle: ProcessorViewHandle;
  /** The page is (re)loading: scripts wait until `loaded`. */
  loading(): void;
  /** The page is ready: waiting scripts run, in order, and later ones run at once. */
  loaded(): void;
  /** The view is gone: waiting scripts are dropped and later ones ignored. */
  close(): void;
}

/** Holds scripts back until the page can take them; `run` delivers one script to the page. */
export function createPageSession(run: (script: string) => void): PageSession {
  const waiting: string[] = [];
  let ready = false;
  let closed = false;
  let draining = false;
  return {
    handle: {
      inject(script) {
        if (closed) return;
        // While the line drains, a newcomer waits its turn rather than jumping ahead.
        if (ready && !draining) run(script);
        else waiting.push(script);
      },
    },
    loading() {
      ready = false;
    },
    loaded() {
      if (closed) return;
      ready = true;
      draining = true;
      try {
        while (ready && waiting.length > 0) run(waiting.shift()!);
      } finally {
        draining = false;
      }
    },
    close() {
      closed = true;
      ready = false;
      waiting.length = 0;
    },
  };
}

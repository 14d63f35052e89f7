import type { ProcessorViewHandle } from './types';

/** How long a request may go unanswered before the page counts as hung. The page answers 1000
 * photos in under 10 ms, so this leaves room for a busy, slow device. */
export const REPLY_TIMEOUT_MS = 4000;
/** Loads of the page (the first included) before the app says it cannot be reached. */
export const MAX_TRIES = 3;

export interface PageSessionOptions {
  /** Delivers one script to the loaded page. */
  run(script: string): void;
  /** Loads the page again (the view calls `loading`/`loaded`/`failed` as it goes). */
  reload(): void;
  /** The page failed `MAX_TRIES` times in a row while a request waited; said once per round. */
  onUnavailable(reason: string): void;
  replyTimeoutMs?: number;
  maxTries?: number;
}

export interface PageSession {
  /** Given to the caller through onHandle; stays valid until `close`. */
  handle: ProcessorViewHandle;
  /** The page is (re)loading: scripts wait until `loaded`. */
  loading(): void;
  /** The page is ready: waiting scripts run, in order, and later ones run at once. */
  loaded(): void;
  /** The page posted a reply. */
  replied(): void;
  /** The page did not load, or loaded something else (an error page, a redirect). */
  failed(reason: string): void;
  /** The view is gone: waiting scripts are dropped and later ones ignored. */
  close(): void;
}

/**
 * Holds scripts back until the page can take them, and watches the page: each script is a
 * request that expects one reply. A failed load, or a request left unanswered for
 * `replyTimeoutMs`, reloads the page and resends the latest request (each request carries the
 * whole collage, so older ones are not needed). After `maxTries` failures in a row the session
 * stops reloading and says so; the next request starts a new round.
 */
export function createPageSession({
  run,
  reload,
  onUnavailable,
  replyTimeoutMs = REPLY_TIMEOUT_MS,
  maxTries = MAX_TRIES,
}: PageSessionOptions): PageSession {
  let waiting: string[] = [];
  let ready = false;
  let closed = false;
  let draining = false;
  /** The newest request not yet answered, and how many are unanswered. */
  let latest: string | null = null;
  let unanswered = 0;
  let failures = 0;
  let gaveUp = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    disarm();
    timer = setTimeout(() => {
      timer = null;
      fail(`no reply within ${replyTimeoutMs} ms`);
    }, replyTimeoutMs);
  };

  const startLoad = () => {
    ready = false;
    waiting = latest === null ? [] : [latest];
    unanswered = latest === null ? 0 : 1;
    if (latest !== null) arm();
    reload();
  };

  function fail(reason: string) {
    if (closed) return;
    disarm();
    ready = false;
    failures += 1;
    if (failures < maxTries) {
      startLoad();
      return;
    }
    gaveUp = true;
    waiting = [];
    unanswered = 0;
    if (latest !== null) {
      latest = null;
      onUnavailable(`layout page failed ${failures} times; last: ${reason}`);
    }
  }

  const drain = () => {
    draining = true;
    try {
      while (ready && waiting.length > 0) run(waiting.shift()!);
    } finally {
      draining = false;
    }
  };

  return {
    handle: {
      inject(script) {
        if (closed) return;
        latest = script;
        if (gaveUp) {
          gaveUp = false;
          failures = 0;
          startLoad();
          return;
        }
        unanswered += 1;
        if (timer === null) arm();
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
      // A good load clears old failures only when nothing is asked of it: a page that loads but
      // never answers must still run out of tries.
      if (latest === null) failures = 0;
      drain();
    },
    replied() {
      if (closed) return;
      failures = 0;
      unanswered = Math.max(0, unanswered - 1);
      if (unanswered > 0) {
        arm();
      } else {
        latest = null;
        disarm();
      }
    },
    failed(reason) {
      fail(reason);
    },
    close() {
      closed = true;
      ready = false;
      waiting = [];
      latest = null;
      disarm();
    },
  };
}

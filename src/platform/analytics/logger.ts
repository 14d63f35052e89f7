import type { DebugLog } from '../log/types';
import type { Analytics, EventParams } from './types';

export interface AnalyticsEvent {
  name: string;
  params: EventParams;
  /** Milliseconds since the epoch. */
  at: number;
}

type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number }>;

export interface AnalyticsOptions {
  log: DebugLog;
  /** Empty: events go to the debug log only. */
  collectorUrl: string;
  fetchImpl?: FetchLike;
  /** Longest time an event waits in the queue before it is sent. */
  flushMs?: number;
  /** Events per POST; a full batch is sent at once. */
  batchSize?: number;
  /** Most events kept while the collector is slow or away; the oldest go first. */
  maxQueue?: number;
  now?: () => number;
}

export interface BatchingAnalytics extends Analytics {
  /** Sends what is queued now (one batch at a time). */
  flush(): void;
  /** Hands everything queued to `send` synchronously, batch by batch, for a page that is going
   * away (sendBeacon). Batches that `send` refuses are dropped. */
  flushSync(send: (url: string, body: string) => boolean): void;
  /** Events waiting, the batch in flight or awaiting its retry included. */
  pending(): number;
}

export const SCREEN_VIEW = 'screen_view';

/**
 * Every event goes to the debug log; with a collector URL events are also queued and POSTed as
 * `{"events":[{name, params, at}]}`. Nothing here throws or waits: the network runs behind the
 * caller's back, and its failures only reach the debug log. A failed batch is retried once with
 * the next send and then dropped.
 */
export function createAnalytics(options: AnalyticsOptions): BatchingAnalytics {
  const {
    log,
    collectorUrl,
    flushMs = 5000,
    batchSize = 20,
    maxQueue = 500,
    now = Date.now,
  } = options;
  const fetchImpl: FetchLike | undefined =
    options.fetchImpl ??
    (typeof fetch === 'function' ? (url, init) => fetch(url, init) : undefined);
  const sending = collectorUrl !== '' && fetchImpl !== undefined;

  const queue: AnalyticsEvent[] = [];
  /** The batch on the wire, or the one that failed once and goes first next time. */
  let held: { events: AnalyticsEvent[]; failures: number } | null = null;
  let inFlight = false;
  let dropped = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function schedule() {
    if (timer !== null || (queue.length === 0 && held === null)) return;
    timer = setTimeout(() => {
      timer = null;
      flush();
    }, flushMs);
  }

  function reportDropped() {
    if (dropped > 0) {
      log.warn(`analytics: ${dropped} events dropped (queue full)`);
      dropped = 0;
    }
  }

  function body(events: AnalyticsEvent[]): string {
    return JSON.stringify({ events });
  }

  function settle(ok: boolean, reason: unknown) {
    inFlight = false;
    if (held === null) return;
    if (ok) {
      held = null;
    } else {
      held.failures += 1;
      if (held.failures > 1) {
        log.warn(`analytics: batch of ${held.events.length} dropped after a retry`, reason);
        held = null;
      } else {
        log.warn('analytics: batch not sent, retrying with the next one', reason);
      }
    }
    // A full batch waiting goes now, anything else on the timer.
    if (ok && queue.length >= batchSize) flush();
    else schedule();
  }

  function flush() {
    if (!sending || inFlight) return;
    reportDropped();
    if (held === null) {
      if (queue.length === 0) return;
      held = { events: queue.splice(0, batchSize), failures: 0 };
    }
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    inFlight = true;
    try {
      fetchImpl!(collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body(held.events),
      }).then(
        (res) => settle(res.ok, `HTTP ${res.status}`),
        (err: unknown) => settle(false, err),
      );
    } catch (err) {
      settle(false, err);
    }
  }

  function enqueue(event: AnalyticsEvent) {
    queue.push(event);
    if (queue.length > maxQueue) {
      dropped += queue.length - maxQueue;
      queue.splice(0, queue.length - maxQueue);
    }
    if (queue.length >= batchSize) flush();
    else schedule();
  }

  function logEvent(name: string, params: EventParams = {}) {
    try {
      log.debug(`analytics: ${name}`, params);
      if (sending) enqueue({ name, params: { ...params }, at: now() });
    } catch (err) {
      log.error('analytics: event lost', name, err);
    }
  }

  function flushSync(send: (url: string, body: string) => boolean) {
    if (!sending) return;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    // A batch on the wire may still arrive; only a held retry is handed over.
    const batches: AnalyticsEvent[][] = [];
    if (held !== null && !inFlight) {
      batches.push(held.events);
      held = null;
    }
    while (queue.length > 0) batches.push(queue.splice(0, batchSize));
    for (const events of batches) {
      try {
        if (!send(collectorUrl, body(events))) {
          log.warn(`analytics: batch of ${events.length} refused on page exit`);
        }
      } catch (err) {
        log.warn('analytics: batch lost on page exit', err);
      }
    }
  }

  return {
    logEvent,
    logScreenView: (screenName) => logEvent(SCREEN_VIEW, { screen_name: screenName }),
    flush,
    flushSync,
    pending: () => queue.length + (held?.events.length ?? 0),
  } satisfies BatchingAnalytics;
}

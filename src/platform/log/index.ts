import type { DebugLog } from './types';

export type { DebugLog } from './types';

type Sink = Pick<Console, 'log' | 'warn' | 'error'>;

const PREFIX = '[tilvo]';

/** The developer console (logcat / Xcode / browser devtools) on every platform. */
export function createDebugLog(sink: Sink = console): DebugLog {
  return {
    debug: (message, ...details) => sink.log(PREFIX, message, ...details),
    warn: (message, ...details) => sink.warn(PREFIX, message, ...details),
    error: (message, ...details) => sink.error(PREFIX, message, ...details),
  } satisfies DebugLog;
}

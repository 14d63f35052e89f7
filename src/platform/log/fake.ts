import type { DebugLog } from './types';

export type LogLevel = 'debug' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  details: unknown[];
}

export interface FakeLog extends DebugLog {
  entries: LogEntry[];
  /** Messages of one level, in order. */
  messages(level?: LogLevel): string[];
}

export function createFakeLog(): FakeLog {
  const entries: LogEntry[] = [];
  const record =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) => {
      entries.push({ level, message, details });
    };
  return {
    entries,
    messages: (level) => entries.filter((e) => !level || e.level === level).map((e) => e.message),
    debug: record('debug'),
    warn: record('warn'),
    error: record('error'),
  } satisfies FakeLog;
}

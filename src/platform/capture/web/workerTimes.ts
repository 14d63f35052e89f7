// A capture worker's times by stage, gathered as it goes and handed on with each band.
import type { StageTimes } from './protocol';

const none = (): StageTimes => ({
  fetch: 0,
  grant: 0,
  decode: 0,
  draw: 0,
  wait: 0,
  encode: 0,
  recode: 0,
  span: 0,
});

/** This worker's times since the last `takeTimes`. */
export const times: StageTimes = none();

export const since = (t0: number): number => performance.now() - t0;

/** The times gathered so far; they start again from nothing. */
export function takeTimes(): StageTimes {
  const taken = { ...times };
  Object.assign(times, none());
  return taken;
}

// A capture worker's times by stage, gathered as it goes and handed on with each band.
import { noStageTimes as none, type StageTimes } from './protocol';

/** This worker's times since the last `takeTimes`. */
export const times: StageTimes = none();

export const since = (t0: number): number => performance.now() - t0;

/** The times gathered so far; they start again from nothing. */
export function takeTimes(): StageTimes {
  const taken = { ...times };
  Object.assign(times, none());
  return taken;
}

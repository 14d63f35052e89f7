/** A save that has made no progress in this long (no step, no capture progress) is taken as hung;
 * so is a first save whose code has not come in this long. */
export const SAVE_STALL_MS = 30_000;

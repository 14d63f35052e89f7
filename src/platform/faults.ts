/** Why a device service could not do its work, where the user can be told in words. */
export type FaultKind =
  /** The browser's or device's storage has no room left. */
  | 'storage-full'
  /** Storage could not be reached at all. */
  | 'storage-gone'
  /** A picture past what this browser can draw or encode. */
  | 'too-large'
  /** The browser gives no canvas to draw on. */
  | 'no-canvas'
  /** The browser draws on a canvas but gives the page back other pixels than were drawn (a
   * privacy setting against fingerprinting). */
  | 'canvas-unread'
  /** Code the app loads when first needed did not come (offline, a missing file). */
  | 'code-missing';

/** An error that names its cause. */
export class DeviceFault extends Error {
  constructor(
    readonly kind: FaultKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DeviceFault';
  }
}

/** The cause named by `error` or by an error it was caused by; null when none is named. */
export function faultKind(error: unknown): FaultKind | null {
  for (let e = error, depth = 0; e && depth < 8; depth++) {
    if (e instanceof DeviceFault) return e.kind;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

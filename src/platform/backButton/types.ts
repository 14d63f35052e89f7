export interface BackButton {
  /** The handler sees every press; returning true consumes it. Stays registered. */
  register(handler: () => boolean): void;
  /** Ends the application (native); a no-op where an app cannot close itself. */
  exitApp(): void;
  /** How many in-app steps back are available (the current screen, plus an open sheet). The web
   * keeps that many history entries so that the browser's Back reaches the handler. */
  setDepth(depth: number): void;
}

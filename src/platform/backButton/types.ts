export interface BackButton {
  /** The handler sees every press; returning true consumes it. Stays registered. */
  register(handler: () => boolean): void;
  /** Ends the application (Android); the web goes back to the page before the app; iOS has none. */
  exitApp(): void;
  /** How many in-app steps back are available (the current screen, plus an open sheet). The web
   * keeps that many history entries so that the browser's Back reaches the handler. */
  setDepth(depth: number): void;
}

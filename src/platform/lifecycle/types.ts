/** The page or app going away, as far as unsaved work is concerned. */
export interface AppLifecycle {
  /** While true, the browser asks before the page is left (a save is being made). */
  setSaveRunning(running: boolean): void;
  /** Called when the app goes to the background or the page is hidden or closed: the last
   * chance to store what is pending. Returns the unsubscribe. */
  onHide(listener: () => void): () => void;
  /** Phones: called when the app comes back to the foreground (from the system settings, say).
   * Returns the unsubscribe. Absent on the web. */
  onShow?(listener: () => void): () => void;
  /** Whether a finger or button is down on the page now (a gesture may be under way); false
   * where this is not followed (Android, iOS). */
  pointerDown(): boolean;
  /** When the user last pressed a pointer or a key on the page (Date.now() time), 0 before the
   * first; 0 where this is not followed (Android, iOS). */
  lastInput(): number;
}

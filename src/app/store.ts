/**
 * The root's state record. `update` changes values and redraws; `store` changes them silently,
 * to be seen by the next read and shown at the next redraw.
 */
export class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): Readonly<S> {
    return this.current;
  }

  update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  store(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
  }

  /** Called after every update; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

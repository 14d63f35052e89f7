/** Persistent key-value store of texts. Reads and writes may reject. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Calls `listener` when another instance of the app (another browser tab) has changed `key`;
   * absent where only one instance runs. Returns the unsubscribe. */
  watch?(key: string, listener: () => void): () => void;
}

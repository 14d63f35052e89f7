export interface Links {
  /** Rejects when the link cannot be opened. */
  openURL(url: string): Promise<void>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
  /** The app's store listing link for this platform. */
  storeListingUrl(): string;
}

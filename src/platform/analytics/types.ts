export type EventParams = Record<string, string | number | boolean | null | undefined>;

/** Named usage events. Calls never throw and never wait for the network. */
export interface Analytics {
  logEvent(name: string, params?: EventParams): void;
  logScreenView(screenName: string): void;
}

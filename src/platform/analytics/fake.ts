import type { Analytics, EventParams } from './types';

export interface FakeAnalytics extends Analytics {
  /** logEvent calls, in order (screen views are kept apart, in `screenViews`). */
  events: { name: string; params: EventParams }[];
  screenViews: string[];
}

export function createFakeAnalytics(): FakeAnalytics {
  const events: FakeAnalytics['events'] = [];
  const screenViews: string[] = [];
  return {
    events,
    screenViews,
    logEvent: (name, params = {}) => {
      events.push({ name, params });
    },
    logScreenView: (screenName) => {
      screenViews.push(screenName);
    },
  } satisfies FakeAnalytics;
}

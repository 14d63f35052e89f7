import type { BackButton } from './types';

export type { BackButton } from './types';

/** After a Back that reached the handler, how long the app has to answer with setDepth before
 * the entries are put back as they were (a press the app ignored changes nothing it redraws). */
export const SET_DEPTH_GRACE_MS = 250;
/** How long leaving may take before the app counts it as refused (no page before it). */
const LEAVE_GRACE_MS = 1000;

export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** An entry this service pushed carries its depth; any other entry is the app's base. */
const depthOf = (state: unknown): number => {
  const depth = (state as { tilvo?: unknown } | null)?.tilvo;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
};

/** The browser's Back as the app's back button. Above the page's own entry the history holds one
 * entry per in-app step back, so Back stays in the app until its first screen and then leaves the
 * browser to do what it does. */
export function createWebBackButton(win: HistoryWindow): BackButton {
  const handlers: (() => boolean)[] = [];
  // A reload keeps the entries pushed before it: start from where the history stands.
  let at = depthOf(win.history.state);
  let wanted = at;
  /** Where our own history.go() is going; its popstate is not a press. */
  let travelling: number | null = null;
  let grace: ReturnType<typeof setTimeout> | undefined;
  /** The app asked to close: the history goes back past its base entry, to the page before. */
  let leaving = false;

  const reconcile = () => {
    if (travelling !== null) return; // history.go is asynchronous: act again once it lands
    if (leaving) {
      travelling = -1;
      win.history.go(-(at + 1));
      // Nothing before the app (a tab opened on it): the app stays, with its entries.
      setTimeout(() => {
        if (travelling !== -1) return;
        travelling = null;
        leaving = false;
        reconcile();
      }, LEAVE_GRACE_MS);
      return;
    }
    if (at < wanted) {
      while (at < wanted) win.history.pushState({ tilvo: ++at }, '');
    } else if (at > wanted) {
      travelling = wanted;
      win.history.go(wanted - at);
    }
  };

  const press = () => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
  };

  win.addEventListener('popstate', (event) => {
    const landed = depthOf(event.state);
    if (travelling === -1) return; // leaving: whatever lands here is on its way out
    if (travelling !== null) {
      travelling = null;
      at = landed;
      reconcile();
      return;
    }
    if (landed < at) {
      const steps = at - landed;
      at = landed;
      clearTimeout(grace);
      for (let i = 0; i < steps; i++) press();
      grace = setTimeout(reconcile, SET_DEPTH_GRACE_MS);
    } else if (landed > at) {
      // Forward: nothing in the app goes forward, so quietly return to where it is.
      at = landed;
      reconcile();
    }
  });

  return {
    register(handler) {
      handlers.push(handler);
    },
    exitApp() {
      clearTimeout(grace);
      leaving = true;
      reconcile();
    },
    setDepth(depth) {
      clearTimeout(grace);
      wanted = Math.max(0, Math.floor(depth));
      reconcile();
    },
  } satisfies BackButton;
}

const NO_HISTORY: BackButton = { register() {}, exitApp() {}, setDepth() {} };

/** The web: a page cannot close itself; exitApp goes back to the page before the app. */
export function createBackButton(): BackButton {
  return typeof window === 'undefined' ? NO_HISTORY : createWebBackButton(window);
}

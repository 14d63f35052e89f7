import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** The browser: a save running makes the page ask before it is left; hiding or leaving the page
 * (tab switch, reload, close) counts as hidden. */
export function createAppLifecycle(target: Window = window): AppLifecycle {
  let running = false;
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  return {
    setSaveRunning(next) {
      if (next === running) return;
      running = next;
      if (running) target.addEventListener('beforeunload', onBeforeUnload);
      else target.removeEventListener('beforeunload', onBeforeUnload);
    },
    onHide(listener) {
      const onVisibility = () => {
        if (target.document.visibilityState === 'hidden') listener();
      };
      target.addEventListener('pagehide', listener);
      target.document.addEventListener('visibilitychange', onVisibility);
      return () => {
        target.removeEventListener('pagehide', listener);
        target.document.removeEventListener('visibilitychange', onVisibility);
      };
    },
  } satisfies AppLifecycle;
}

import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** The browser: a save running makes the page ask before it is left; hiding or leaving the page
 * (tab switch, reload, close) counts as hidden; pointers down are followed. */
export function createAppLifecycle(target: Window = window): AppLifecycle {
  let running = false;
  // Followed from the start, in the capture phase, so no handler of the page can hide a press.
  const down = new Set<number>();
  let lastInput = 0;
  const press = (event: PointerEvent) => {
    down.add(event.pointerId);
    lastInput = Date.now();
  };
  const release = (event: PointerEvent) => down.delete(event.pointerId);
  target.addEventListener('pointerdown', press, true);
  target.addEventListener('pointerup', release, true);
  target.addEventListener(
    'keydown',
    () => {
      lastInput = Date.now();
    },
    true,
  );
  target.addEventListener('pointercancel', release, true);
  // A release outside the window may never arrive; leaving the window ends every press.
  target.addEventListener('blur', () => down.clear());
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
    pointerDown: () => down.size > 0,
    lastInput: () => lastInput,
  } satisfies AppLifecycle;
}

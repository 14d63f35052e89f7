import type { KeyboardEvents, KeyboardShownEvent } from './types';

export type { KeyboardEvents, KeyboardShownEvent } from './types';

/** How far the visual viewport must fall short of the layout viewport to count as a keyboard:
 * more than browser bars that come and go, less than any on-screen keyboard. */
export const KEYBOARD_MIN_HEIGHT = 120;

export interface KeyboardWindow {
  innerHeight: number;
  visualViewport: {
    height: number;
    /** Pinch zoom; the visual viewport shrinks with it too. */
    scale: number;
    addEventListener(type: 'resize', listener: () => void): void;
  } | null;
  document: { activeElement: object | null };
}

/** The browser has no keyboard events: an on-screen keyboard shows as a visual viewport shorter
 * than the layout viewport. Only changes are reported: shown, a new height while shown, hidden. */
export function createWebKeyboardEvents(win: KeyboardWindow): KeyboardEvents {
  const shownListeners: ((event: KeyboardShownEvent) => void)[] = [];
  const hiddenListeners: (() => void)[] = [];
  const viewport = win.visualViewport;

  const covered = (): number => {
    if (!viewport) return 0;
    const gap = Math.round(win.innerHeight - viewport.height * (viewport.scale || 1));
    return gap > KEYBOARD_MIN_HEIGHT ? gap : 0;
  };

  let height = covered();
  viewport?.addEventListener('resize', () => {
    const now = covered();
    if (now === height) return;
    height = now;
    if (now > 0)
      for (const listener of shownListeners) listener({ endCoordinates: { height: now } });
    else for (const listener of hiddenListeners) listener();
  });

  return {
    onShown: (listener) => void shownListeners.push(listener),
    onHidden: (listener) => void hiddenListeners.push(listener),
    dismiss: () => {
      // The focused element is an HTMLElement in practice; an Element or SVG one has no blur().
      const focused = win.document.activeElement as { blur?: unknown } | null;
      if (typeof focused?.blur === 'function') focused.blur();
    },
  } satisfies KeyboardEvents;
}

const NO_WINDOW: KeyboardWindow = {
  innerHeight: 0,
  visualViewport: null,
  document: { activeElement: null },
};

export function createKeyboardEvents(): KeyboardEvents {
  return createWebKeyboardEvents(typeof window === 'undefined' ? NO_WINDOW : window);
}

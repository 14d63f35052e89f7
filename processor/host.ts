import { createMemory, layoutRequest, type LayoutMemory, type LayoutRequest } from './layout';

/** The parts of the page's window the processor uses. */
export interface ProcessorWindow {
  ReactNativeWebView?: { postMessage(text: string): void };
  parent: { postMessage(text: string, targetOrigin: string): void };
  location: { origin: string };
  /** The document's origin: "null" in a sandboxed frame (where location.origin is still the
   * address's); absent in older web views. */
  origin?: string;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

export interface MessageEventLike {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The names the app's injected script assigns, one `var` each. */
export const REQUEST_NAMES = [
  'photos',
  'shuffle',
  'measurement',
  'numPhotos',
  'collageMode',
] as const;

const EMPTY_REPLY = '{"photos":{},"numPhotos":0}';

/** Posted to the parent window once the page listens: the web app runs the page in a sandboxed
 * frame of an opaque origin, whose document it cannot read, and knows it by this. */
export const READY_MESSAGE = 'TilvoProcessor:ready';

/** The reply text: the request's layout; failing that, a plain grid of the same photos; failing
 * that too, an empty layout. */
export function reply(values: LayoutRequest, memory: LayoutMemory, random: () => number): string {
  try {
    return JSON.stringify(layoutRequest(values, memory, random));
  } catch {
    try {
      const grid = { photos: values.photos, measurement: values.measurement, collageMode: 'Grid' };
      return JSON.stringify(layoutRequest(grid, createMemory(), random));
    } catch {
      return EMPTY_REPLY;
    }
  }
}

/**
 * Makes the window answer layout requests. The injected `var` statements assign names that are
 * already accessor properties of the window, so each assignment calls a setter; the setters
 * schedule one run on the microtask queue, which a whole injection's five assignments share, so
 * every injection gets exactly one reply. On the web the app posts the same script text instead;
 * it is run as global code when it comes from the parent window of the app's origin (the page's own,
or, in a sandboxed frame, the origin of the first script the parent posts).
 */
export function installProcessor(
  win: ProcessorWindow,
  evaluate: (script: string) => unknown = (script) => (0, eval)(script),
  random: () => number = Math.random,
): void {
  const values: LayoutRequest = {};
  const memory = createMemory();
  let scheduled = false;

  // In a sandboxed frame the page has an opaque origin ("null"): requests come from the app's
  // origin (the only one that may frame the page), and replies go back to it.
  const sandboxed = win.origin === 'null';
  let appOrigin: string | null = sandboxed ? null : win.location.origin;

  const post = (text: string): void => {
    if (win.ReactNativeWebView) win.ReactNativeWebView.postMessage(text);
    else if (appOrigin !== null) win.parent.postMessage(text, appOrigin);
  };

  const run = (): void => {
    scheduled = false;
    post(reply(values, memory, random));
  };

  for (const name of REQUEST_NAMES) {
    try {
      Object.defineProperty(win, name, {
        configurable: true,
        enumerable: true,
        get: () => values[name],
        set: (value: unknown) => {
          values[name] = value;
          if (!scheduled) {
            scheduled = true;
            // A promise job rather than queueMicrotask, which older Android web views lack.
            void Promise.resolve().then(run);
          }
        },
      });
    } catch {
      // A name already declared by a script that ran before this one cannot be taken over.
    }
  }

  win.addEventListener('message', (event) => {
    const fromApp = sandboxed
      ? event.origin !== 'null' && (appOrigin === null || event.origin === appOrigin)
      : event.origin === win.location.origin;
    if (
      fromApp &&
      event.source === win.parent &&
      event.source !== win &&
      typeof event.data === 'string'
    ) {
      appOrigin = event.origin;
      try {
        evaluate(event.data);
      } catch {
        // Not a request the page understands: nothing to answer.
      }
    }
  });
  // Nothing of the app's goes with it; its origin is not known yet in a sandboxed frame.
  if (!win.ReactNativeWebView && win.parent !== (win as unknown)) {
    win.parent.postMessage(READY_MESSAGE, '*');
  }
}

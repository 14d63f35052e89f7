// The library's background work (the face search: a core and its worker's heap) waits while a
// slider is dragged: each move redraws a thousand tiles, and the tiles take their new copies once
// the slider rests.

/** How long after a slider's last move the work stays held: the tiles redraw at the rested
 * border 150 ms after it, a slice a frame, and then ask for copies at their new size. */
export const SLIDE_REST_MS = 1500;

export interface SlideHold {
  /** A slider moved: holds the work, until SLIDE_REST_MS after the last move. */
  moved(): void;
  /** Lets go at once (the view goes away). */
  dispose(): void;
}

/** `hold` takes the hold and answers its release (or nothing where there is no such work). */
export function createSlideHold(
  hold: () => (() => void) | null | undefined,
  restMs = SLIDE_REST_MS,
): SlideHold {
  let release: (() => void) | null = null;
  let rest: ReturnType<typeof setTimeout> | null = null;
  const letGo = () => {
    if (rest !== null) clearTimeout(rest);
    rest = null;
    const held = release;
    release = null;
    held?.();
  };
  return {
    moved() {
      release ??= hold() ?? null;
      if (rest !== null) clearTimeout(rest);
      rest = setTimeout(letGo, restMs);
    },
    dispose: letGo,
  };
}

/**
 * The web slider caches its page position at layout and forgets it only on a resize or a scroll
 * of an ancestor. Our panels and screens move by transforms (the pager slides, panels slide up),
 * so the cache goes stale and every touch reads as the far left end. A scroll event dispatched on
 * an ancestor makes it measure again before it reads the touch.
 */
export function refreshSliderPosition(holder: unknown): void {
  if (holder instanceof EventTarget) holder.dispatchEvent(new Event('scroll'));
}

export type SliderKey = 'up' | 'down' | 'pageUp' | 'pageDown' | 'home' | 'end';

const KEYS: Record<string, SliderKey> = {
  ArrowRight: 'up',
  ArrowUp: 'up',
  ArrowLeft: 'down',
  ArrowDown: 'down',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Home: 'home',
  End: 'end',
};

/** The slider takes the focus and moves with the keys a slider answers to. */
export function sliderKeyProps(move: (key: SliderKey) => void): Record<string, unknown> {
  return {
    focusable: true,
    onKeyDown: (event: KeyboardEvent) => {
      const key = KEYS[event.key];
      if (!key) return;
      event.preventDefault();
      move(key);
    },
  };
}

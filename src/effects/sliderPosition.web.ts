/**
 * The web slider caches its page position at layout and forgets it only on a resize or a scroll
 * of an ancestor. Our panels and screens move by transforms (the pager slides, panels slide up),
 * so the cache goes stale and every touch reads as the far left end. A scroll event dispatched on
 * an ancestor makes it measure again before it reads the touch.
 */
export function refreshSliderPosition(holder: unknown): void {
  if (holder instanceof EventTarget) holder.dispatchEvent(new Event('scroll'));
}

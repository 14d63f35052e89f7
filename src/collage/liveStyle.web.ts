import type { FrameLengths } from './tileLayout';

/**
 * Gives a drawn element new lengths without drawing it again: its inline style takes them as
 * the view kit writes them (a number is pixels), so the next draw of the same values changes
 * nothing.
 */
export function setLiveStyle(node: unknown, style: FrameLengths): boolean {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return false;
  const css = node.style as unknown as Record<string, string>;
  for (const [name, value] of Object.entries(style)) css[name] = `${value}px`;
  return true;
}

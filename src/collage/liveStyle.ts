import type { FrameLengths } from './tileLayout';

/**
 * Gives a drawn view new lengths without drawing it again, where its platform view takes them
 * directly; false where it does not, and the caller draws instead.
 */
export function setLiveStyle(node: unknown, style: FrameLengths): boolean {
  const view = node as { setNativeProps?: (props: object) => void } | null;
  if (!view || typeof view.setNativeProps !== 'function') return false;
  view.setNativeProps({ style });
  return true;
}

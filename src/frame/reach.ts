import type { ViewProps } from 'react-native';

/** Props that put a view and everything in it out of reach, or back: phones take no touch on it
 * and their screen readers skip it. */
export function reachProps(reachable: boolean): ViewProps {
  return {
    pointerEvents: reachable ? 'auto' : 'none',
    importantForAccessibility: reachable ? 'auto' : 'no-hide-descendants',
    accessibilityElementsHidden: !reachable,
  };
}

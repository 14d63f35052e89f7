import type { ViewProps } from 'react-native';

/** Props that put a view and everything in it out of reach, or back. `inert` takes it out of
 * clicks, touches, focus, keys and the accessibility tree in one; a focused element inside loses
 * its focus, so a key pressed after the move lands nowhere. */
export function reachProps(reachable: boolean): ViewProps {
  return {
    pointerEvents: reachable ? 'auto' : 'none',
    'aria-hidden': !reachable,
    // react-native-web hands `inert` on to the element; react-native's types do not know it.
    ...({ inert: !reachable } as object),
  };
}

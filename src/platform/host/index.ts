// Expo's runtime set-up (globals, asset source handling) that its registerRootComponent would do.
import 'expo';

/** Android and iOS: the native host starts the registered component by name itself. */
export function startHost(name: string): void {
  void name;
}

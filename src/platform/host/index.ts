// Expo's runtime set-up (globals, asset source handling) that its registerRootComponent would do.
import 'expo';

/** Android and iOS: the native host starts the registered component by name itself, and its
 * provider loads the app's modules then. */
export function startHost(name: string, loadApp?: readonly (() => void)[]): void {
  void name;
  void loadApp;
}

// Expo's runtime set-up (globals, asset source handling) that its registerRootComponent would do.
import 'expo';

import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { AppParts } from './types';

/** Android and iOS: registers the root component by its name; the native host starts it
 * itself, and its provider loads the app's modules then. */
export function startHost(name: string, root: () => ComponentType, loadApp?: AppParts): void {
  void loadApp;
  AppRegistry.registerComponent(name, root);
}

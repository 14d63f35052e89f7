// What Expo's registerRootComponent sets up on the web besides mounting: its runtime (globals,
// async require) and Metro's web runtime (dev-server logs, Fast Refresh ordering).
import '@expo/metro-runtime';
import 'expo';

import { AppRegistry } from 'react-native';

/** The browser: mounts the registered component into the page's #root element. */
export function startHost(name: string): void {
  if (typeof document === 'undefined') return; // server rendering / a Node import
  // Never inside a frame: a host that answers the layout page's address with the app would
  // otherwise nest app in app; a site framing the app is refused by the server's headers too.
  if (window.self !== window.top) return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('Required HTML element with id "root" was not found');
  AppRegistry.runApplication(name, { rootTag });
}

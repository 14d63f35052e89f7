// What Expo's registerRootComponent sets up on the web besides mounting: its runtime (globals,
// async require) and Metro's web runtime (dev-server logs, Fast Refresh ordering).
import '@expo/metro-runtime';
import 'expo';

import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

/** The next task: the browser may paint and take input in between. */
const nextTask = (step: () => void) => setTimeout(step, 0);

/**
 * The browser: mounts the registered component into the page's #root element. The start is cut
 * into tasks so that none holds the page for long on a slow phone: this script's own modules
 * (react-native and the host) run in the first, each of `loadApp`'s steps (the app's modules, a
 * part each) in one of its own, and the first render then runs as a transition, which React
 * works through in slices, yielding to the browser between them. The page's start screen stays
 * until that render is committed.
 */
export function startHost(name: string, loadApp: readonly (() => void)[] = []): void {
  if (typeof document === 'undefined') return; // server rendering / a Node import
  // Never inside a frame: a host that answers the layout page's address with the app would
  // otherwise nest app in app; a site framing the app is refused by the server's headers too.
  if (window.self !== window.top) return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('Required HTML element with id "root" was not found');
  const steps = [
    ...loadApp,
    () => startTransition(() => AppRegistry.runApplication(name, { rootTag })),
  ];
  const run = (i: number) =>
    nextTask(() => {
      steps[i]();
      if (i + 1 < steps.length) run(i + 1);
    });
  run(0);
}

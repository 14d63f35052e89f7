// Metro's web runtime (dev-server logs, Fast Refresh ordering); it runs before this file anyway.
import '@expo/metro-runtime';

import type { ComponentType } from 'react';

import type { AppParts } from './types';

type Registry = typeof import('react-native').AppRegistry;

/** The next task: the browser may paint and take input in between. A message rather than a
 * timer, which browsers hold back to 4 ms once timers have nested a few deep. */
function nextTask(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

/* eslint-disable @typescript-eslint/no-require-imports */
/** Expo's web runtime: what its registerRootComponent would set up (globals, the async require
 * behind `import()`), without the package's index, which runs react-native-web's app registry. */
const RUNTIME = () => require('expo/src/Expo.fx');
/** The libraries the screens stand on, in the order they first run, each a step (and a task) of
 * its own: React's DOM renderer, react-native-web's style sheet, then its app registry. Required
 * by path: the package index would run all of them at once. */
const LIBRARIES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/AppRegistry'),
];
const registry = (): Registry =>
  (require('react-native-web/dist/exports/AppRegistry') as { default: Registry }).default;
const transition = (work: () => void): void =>
  (require('react') as typeof import('react')).startTransition(work);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The browser: mounts the registered component into the page's #root element. The start is cut
 * into tasks so that none holds the page for long on a slow phone: this script's own evaluation
 * runs only the host; then, each in a task of its own, Expo's runtime, the app's early parts,
 * the libraries (above), the app's other parts, and the first render as a transition, which
 * React works through in slices, yielding to the browser between them. The page's start screen
 * stays until that render is committed.
 */
export function startHost(name: string, root: () => ComponentType, loadApp: AppParts = {}): void {
  if (typeof document === 'undefined') return; // server rendering / a Node import
  // Never inside a frame: a host that answers the layout page's address with the app would
  // otherwise nest app in app; a site framing the app is refused by the server's headers too.
  if (window.self !== window.top) return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('Required HTML element with id "root" was not found');
  const steps = [
    RUNTIME,
    ...(loadApp.early ?? []),
    ...LIBRARIES,
    () => registry().registerComponent(name, root),
    ...(loadApp.app ?? []),
    () => transition(() => registry().runApplication(name, { rootTag })),
  ];
  const run = (i: number) =>
    nextTask(() => {
      steps[i]();
      if (i + 1 < steps.length) run(i + 1);
    });
  run(0);
}

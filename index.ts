import type { ComponentType } from 'react';

import type { CollageApp as Root } from './src/app/CollageApp';
import { startHost } from './src/platform/host';
import { registerOfflineWorker } from './src/platform/offline';
import { fetchLibraryAhead } from './src/platform/photoLibrary/ahead';

// The app's modules are run when first asked for, not with this file. On the web the host runs
// them in parts, each in a task of its own (see startHost): the photo library first, made there
// too (it starts opening its storage while the rest loads), ahead of the host's own libraries;
// after them the other device services, then the screen frame with the animation kit, then the
// screens. A require where it runs, since an import would run the modules with this file.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadApp = (): typeof Root =>
  (require('./src/app/CollageApp') as { CollageApp: typeof Root }).CollageApp;
const parts = {
  early: [
    () =>
      (
        require('./src/platform/pageLibrary') as typeof import('./src/platform/pageLibrary')
      ).logAndLibrary(),
  ],
  app: [
    () => (require('./src/platform') as typeof import('./src/platform')).platformServices(),
    () => require('./src/frame'),
    () => void loadApp(),
  ],
};
/* eslint-enable @typescript-eslint/no-require-imports */

// First, before the libraries load: a first visit's sample album starts coming over the line.
fetchLibraryAhead();
// The only component the host knows: native hosts start it by this name (see README),
// the web build mounts it into #root.
startHost('tilvo', () => loadApp() as ComponentType, parts);
registerOfflineWorker();

import { AppRegistry } from 'react-native';

import type { CollageApp as Root } from './src/app/CollageApp';
import { startHost } from './src/platform/host';
import { registerOfflineWorker } from './src/platform/offline';

// The app's modules are run when first asked for, not with this file. On the web the host runs
// them in parts, each in a task of its own after react-native's (see startHost): the device
// services, which are made there too (the photo library starts opening its storage while the
// rest loads), then the screen frame with the animation kit, then the screens. A require where
// it runs, since an import would run the modules with this file.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadApp = (): typeof Root =>
  (require('./src/app/CollageApp') as { CollageApp: typeof Root }).CollageApp;
const parts = [
  () => (require('./src/platform') as typeof import('./src/platform')).platformServices(),
  () => require('./src/frame'),
  () => void loadApp(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

// The only component the host knows: native hosts start it by this name (see README),
// the web build mounts it into #root.
AppRegistry.registerComponent('tilvo', () => loadApp());
startHost('tilvo', parts);
registerOfflineWorker();

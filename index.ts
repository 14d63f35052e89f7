import { AppRegistry } from 'react-native';

import { CollageApp } from './src/app/CollageApp';
import { startHost } from './src/platform/host';
import { registerOfflineWorker } from './src/platform/offline';

// The only component the host knows: native hosts start it by this name (see README),
// the web build mounts it into #root.
AppRegistry.registerComponent('tilvo', () => CollageApp);
startHost('tilvo');
registerOfflineWorker();

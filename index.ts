import { startDetached } from './src/platform/log';
import { main } from './src/main';

// main registers the root and the background handler synchronously, before its
// first await, so both exist when the bundle has loaded.
startDetached(main());

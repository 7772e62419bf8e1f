import { registerRootComponent } from 'expo';

import { createRoot, registerBackgroundHandler } from './src/main';
import { createPlatform } from './src/platform/create_platform';

const platform = createPlatform();
// The phone may start this bundle only to handle a push in the background: the handler is set
// first, and the rest of the start-up waits for the root, which such a context never mounts.
registerBackgroundHandler(platform);
registerRootComponent(createRoot(platform));

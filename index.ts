import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import type { AppEnv } from './src/app/app_env';
import { main, MyApp, registerBackgroundHandler } from './src/main';
import { createPlatform } from './src/platform/create_platform';
import type { UiHostController } from './src/ui/ui_host_controller';

const platform = createPlatform();
// The phone may start this bundle only to handle a push in the background.
registerBackgroundHandler(platform);

let mountRoot: ((root: { env: AppEnv; ui: UiHostController }) => void) | null = null;
let started: { env: AppEnv; ui: UiHostController } | null = null;
void main(platform, (root) => {
  started = root;
  mountRoot?.(root);
});

/** Draws nothing until the start-up sequence has finished, then the app's root. */
function Root() {
  const [root, setRoot] = useState(started);
  useEffect(() => {
    mountRoot = setRoot;
    return () => {
      mountRoot = null;
    };
  }, []);
  return root ? createElement(MyApp, root) : null;
}

registerRootComponent(Root);

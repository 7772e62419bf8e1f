import { BackHandler } from 'react-native';

import type { BackNavigator, ModalStack } from './types';

/**
 * On the phone the system back key is served by the navigator (pop, or leave the app on the
 * last page) and by the dialog host (dismiss, or nothing for a dialog that cannot be
 * dismissed); there is nothing to install.
 */
export function installBackKey(_nav: BackNavigator, _modals: ModalStack): () => void {
  return () => {};
}

/**
 * A page's own use of the back key: `handler` returns true when it took the press. Handlers
 * added later are asked first, before the navigator.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

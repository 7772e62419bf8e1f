import { BackHandler } from 'react-native';

import type { AppNavigator } from '../navigation';
import type { OpenModal } from './ui_host_controller';

/** What the back key needs to know about open dialogs and sheets. */
export interface ModalStack {
  readonly openModals: readonly OpenModal[];
}

/**
 * On the phone the system back key is served by the navigator (pop, or leave the app on the
 * last page) and by the dialog host (dismiss, or nothing for a dialog that cannot be
 * dismissed); there is nothing to install.
 */
export function installBackKey(_nav: AppNavigator, _modals: ModalStack): () => void {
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

import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the page is in front, the back key asks `onWillPop` first; the key goes on to the
 * navigator (and out of the app) only when it allows leaving.
 */
export function useBackKey(onWillPop: () => boolean, focused: boolean): void {
  useEffect(() => {
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !onWillPop());
    return () => subscription.remove();
  }, [onWillPop, focused]);
}

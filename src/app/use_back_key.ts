import { useEffect } from 'react';

import { addBackHandler } from '../platform/back_key/back_key';

/**
 * While the page is in front, the back key asks `onWillPop` first; the key goes on to the
 * navigator (and out of the app) only when it allows leaving.
 */
export function useBackKey(onWillPop: () => boolean, focused: boolean): void {
  useEffect(() => {
    if (!focused) return;
    return addBackHandler(() => !onWillPop());
  }, [onWillPop, focused]);
}

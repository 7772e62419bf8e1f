import type { Intents } from './types';

/** Where the browser keeps what this site may use. */
const SITE_PERMISSIONS_HINT =
  "This site's permissions are kept by your browser: open the site information beside the " +
  'address (the icon left of it), then Site settings, and allow Camera or Location there.';

/** Browser stand-ins for the phone's intents. */
export function createIntents(): Intents {
  return {
    async dial(number) {
      // Not in the app's own tab: Chromium hands a tab that navigates to tel: to the system's
      // handler and, headless, that tab takes no more input, not even after a reload.
      window.open(`tel:${number}`, '_blank', 'noopener');
    },
    // The browser has no battery optimisation to lift.
    async requestIgnoreBatteryOptimisation() {},
    async openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    closeApp() {
      window.dispatchEvent(new Event('zelqa:close-app'));
    },
    // A page cannot open the browser's settings; it can only say where they are.
    async openAppSettings() {
      window.alert(SITE_PERMISSIONS_HINT);
    },
  };
}

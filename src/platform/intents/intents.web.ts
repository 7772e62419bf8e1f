import type { Intents } from './types';

/** Where the browser keeps what this site may use. */
const SITE_PERMISSIONS_HINT =
  "This site's permissions are kept by your browser: open the site information beside the " +
  'address (the icon left of it), then Site settings, and allow Camera or Location there.';

/** Browser stand-ins for the phone's intents. */
export function createIntents(): Intents {
  return {
    async dial(number) {
      window.location.href = `tel:${number}`;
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

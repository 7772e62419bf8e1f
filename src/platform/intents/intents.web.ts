import type { Intents } from './types';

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
    async openAppSettings() {},
  };
}

/** The phone's app is installed whole and starts without a network: nothing to register. */
export function registerOfflineShell(): void {}

declare const __DEV__: boolean | undefined;

/**
 * Whether diagnostics reach the console: development builds and tests, and Node tools, which
 * have no build flag. Release builds skip building the lines at all.
 */
export const diagnosticsOn = typeof __DEV__ === 'undefined' || __DEV__;

/** Logs a diagnostic line, built only when diagnostics are on. */
export function diagLog(line: () => string): void {
  if (diagnosticsOn) console.log(line());
}

import type { Script } from './types';

/**
 * Nothing to load on the phone: Android's text engine takes a letter Poppins lacks from the
 * system's own Noto face of that script.
 */
export async function loadScriptFonts(_script: Script): Promise<void> {}

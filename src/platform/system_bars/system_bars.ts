import { StatusBar } from 'react-native';

import type { SystemBarsLook } from './types';

/**
 * The status bar's icons light on a dark screen and dark on a light one. The app draws edge to
 * edge, so the navigation bar shows the screens' own ground behind it.
 */
export function applySystemBars(look: SystemBarsLook): void {
  StatusBar.setBarStyle(look.dark ? 'light-content' : 'dark-content', true);
}

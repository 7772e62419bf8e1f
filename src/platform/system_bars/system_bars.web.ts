import type { SystemBarsLook } from './types';

/**
 * The page behind the app, the browser's own controls (scroll bars, form parts) and its bar
 * colour take the screens' scheme, so nothing light shows around a dark screen.
 */
export function applySystemBars(look: SystemBarsLook): void {
  const root = document.documentElement;
  root.style.colorScheme = look.dark ? 'dark' : 'light';
  root.style.backgroundColor = look.ground;
  document.body.style.backgroundColor = look.ground;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', look.ground);
}

import { createContext, useContext, type ReactNode } from 'react';

import { lightPalette, palettes, type Palette, type Scheme } from './palette';

const PaletteContext = createContext<Palette>(lightPalette);

/** Hands the scheme's palette to every view below it. */
export function ThemeProvider({ scheme, children }: { scheme: Scheme; children: ReactNode }) {
  return <PaletteContext.Provider value={palettes[scheme]}>{children}</PaletteContext.Provider>;
}

/** The active palette. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

type StyleMaker<T> = (palette: Palette) => T;

// One set of styles per maker and palette, shared by every view that uses them, so a redraw
// never builds styles again and a theme change builds each set once.
const built = new WeakMap<StyleMaker<unknown>, Map<Palette, unknown>>();

/** The styles `make` builds for the active palette, built once per palette. */
export function themedStyles<T>(make: StyleMaker<T>, palette: Palette): T {
  let perPalette = built.get(make as StyleMaker<unknown>);
  if (!perPalette) {
    perPalette = new Map();
    built.set(make as StyleMaker<unknown>, perPalette);
  }
  if (!perPalette.has(palette)) perPalette.set(palette, make(palette));
  return perPalette.get(palette) as T;
}

export function useThemedStyles<T>(make: StyleMaker<T>): T {
  return themedStyles(make, usePalette());
}

import { Asset } from 'expo-asset';

import type { Script } from './types';

/** The script's letters, so that the browser takes only those from the added face. */
const RANGES: Readonly<Record<Script, string>> = {
  telugu: 'U+0951-0952, U+0964-0965, U+0C00-0C7F, U+1CDA, U+200C-200D, U+25CC',
  devanagari: 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF',
};

/** Two weights each; the heavier one serves Poppins' semi-bold and bold, the lighter the rest. */
type Faces = { regular: number; semiBold: number };

const FACES: Readonly<Record<Script, () => Promise<Faces>>> = {
  telugu: async () => ({
    regular: (await import('@expo-google-fonts/noto-sans-telugu/400Regular'))
      .NotoSansTelugu_400Regular,
    semiBold: (await import('@expo-google-fonts/noto-sans-telugu/600SemiBold'))
      .NotoSansTelugu_600SemiBold,
  }),
  devanagari: async () => ({
    regular: (await import('@expo-google-fonts/noto-sans-devanagari/400Regular'))
      .NotoSansDevanagari_400Regular,
    semiBold: (await import('@expo-google-fonts/noto-sans-devanagari/600SemiBold'))
      .NotoSansDevanagari_600SemiBold,
  }),
};

/** The Poppins family names the styles use, each with the weight of the script's face it gets. */
const FAMILIES: readonly [string, keyof Faces][] = [
  ['Poppins_400Regular', 'regular'],
  ['Poppins_500Medium', 'regular'],
  ['Poppins_600SemiBold', 'semiBold'],
  ['Poppins_700Bold', 'semiBold'],
];

const loaded = new Set<Script>();

/** The page's font set; the DOM types this project compiles with leave out its set methods. */
const pageFonts = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

/**
 * Adds the script's faces to the Poppins families for the script's letters only, so that every
 * style keeps its family and Latin letters stay Poppins. Fetched the first time it is asked for.
 */
export async function loadScriptFonts(script: Script): Promise<void> {
  if (loaded.has(script)) return;
  const faces = await FACES[script]();
  await Promise.all(
    FAMILIES.map(async ([family, weight]) => {
      const face = new FontFace(family, `url("${Asset.fromModule(faces[weight]).uri}")`, {
        unicodeRange: RANGES[script],
        display: 'swap',
      });
      pageFonts().add(await face.load());
    }),
  );
  loaded.add(script);
}

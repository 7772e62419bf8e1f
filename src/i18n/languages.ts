/** The languages the app speaks; English is the reference catalogue. */
export const LANGUAGES = ['en', 'te', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's name written in its own script, as the language control offers it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  te: 'తెలుగు',
  hi: 'हिन्दी',
};

export const isLanguage = (value: string): value is Language =>
  (LANGUAGES as readonly string[]).includes(value);

/**
 * The stored choice when there is one, else the first of the device's languages (BCP 47 tags,
 * most preferred first) that the app speaks when it is Telugu or Hindi, else English.
 */
export function pickLanguage(stored: string, deviceTags: readonly string[]): Language {
  if (isLanguage(stored)) return stored;
  for (const tag of deviceTags) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (base === 'te' || base === 'hi') return base;
    if (base === 'en') return 'en';
  }
  return 'en';
}

import { getLocales } from 'expo-localization';

/** The device's languages as BCP 47 tags, most preferred first (the browser's on the web). */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

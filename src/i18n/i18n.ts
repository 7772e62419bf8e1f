import i18next from 'i18next';

import en from './catalogues/en.json';
import { catalogueLoaders } from './catalogue_loaders';
import type { Language } from './languages';

/** The app's one translator; English is bundled, so texts exist before anything loads. */
export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  // Texts go to React Native views, never into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** Looks a text up in the current language. */
export const t: typeof i18n.t = ((...args: Parameters<typeof i18n.t>) =>
  i18n.t(...args)) as typeof i18n.t;

export const currentLanguage = (): Language => i18n.language as Language;

/** Loads the language's catalogue once and switches every text to it. */
export async function switchLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    const catalogue = await catalogueLoaders[language]();
    i18n.addResourceBundle(language, 'translation', catalogue.default);
  }
  await i18n.changeLanguage(language);
}

import { currentLanguage } from './i18n';
import type { Language } from './languages';

/** The Intl locale of each language, with Western digits whatever the language. */
const LOCALES: Readonly<Record<Language, string>> = {
  en: 'en-IN-u-nu-latn',
  te: 'te-IN-u-nu-latn',
  hi: 'hi-IN-u-nu-latn',
};

/** The current language's locale for Intl formatters. */
export const intlLocale = (language: Language = currentLanguage()): string => LOCALES[language];

/**
 * The locales for a clock time: in English the device's own (its 12- or 24-hour habit), else the
 * language's with Western digits.
 */
export const timeLocales = (language: Language = currentLanguage()): string[] =>
  language === 'en' ? [] : [LOCALES[language]];

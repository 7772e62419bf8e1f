import { switchLanguage } from '../i18n/i18n';
import { pickLanguage, type Language } from '../i18n/languages';
import { deviceLanguageTags } from '../platform/device_languages/device_languages';
import { loadScriptFonts } from '../platform/script_fonts/script_fonts';
import type { Script } from '../platform/script_fonts/types';
import { Prefs } from '../session/keys';
import type { SessionStore } from '../session/session_store';
import { errorText } from '../lib/error_text';

const SCRIPTS: Readonly<Record<Language, Script | null>> = {
  en: null,
  te: 'telugu',
  hi: 'devanagari',
};

/** The catalogue and, for a script Poppins lacks, its font; a font that fails leaves the text. */
async function apply(language: Language): Promise<void> {
  const script = SCRIPTS[language];
  await Promise.all([
    switchLanguage(language),
    script &&
      loadScriptFonts(script).catch((error: unknown) => {
        console.log(`[LANGUAGE] ${script} font not loaded: ${errorText(error)}`);
      }),
  ]);
}

/** At start: the stored choice, else the device's language. */
export async function startLanguage(session: SessionStore): Promise<Language> {
  const language = pickLanguage(session.text(Prefs.language), deviceLanguageTags());
  await apply(language);
  return language;
}

/** The rider's choice: shown at once and kept on the device. */
export async function chooseLanguage(session: SessionStore, language: Language): Promise<void> {
  await apply(language);
  await session.set(Prefs.language, language);
}

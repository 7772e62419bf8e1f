/*
 * Offers the languages as a radio row, either inline on a page or inside a dialog opened from a
 * menu. A press switches the texts and fonts first and stores the choice second, and only then is
 * the caller told, which is how the dialog knows to close. The marked option follows the
 * translator's current language, not the press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../i18n/languages';
import { useScale } from '../ui/scale';
import type { Palette } from '../ui/palette';
import { Fonts, MIN_TOUCH_TARGET } from '../ui/theme';
import { useThemedStyles } from '../ui/theme_context';
import type { UiHost } from '../ui/ui_host';
import { errorText } from '../lib/error_text';
import type { SessionStore } from '../session/session_store';
import { chooseLanguage } from './language';
import { useTranslation } from '../i18n/use_translation';

/** "Language": the three languages, each named in its own script, the current one marked. */
export function LanguageChoice({
  session,
  onChosen,
}: {
  session: SessionStore;
  /**
   * Called after the language is both applied and stored; a choice that fails never reaches it.
   */
  onChosen?: (language: Language) => void;
}) {
  const { t, i18n } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // If the switch itself fails, nothing is stored. If only the storing fails, the new language is
  // already showing, but onChosen is skipped, so a dialog stays open and the error is logged. A
  // font that fails to load does not count as a failure here.
  const choose = (language: Language) => {
    chooseLanguage(session, language)
      .then(() => onChosen?.(language))
      .catch((error: unknown) => {
        console.log(`[LANGUAGE] choice not applied: ${errorText(error)}`);
      });
  };
  const label = t('language.label');
  return (
    <View style={[styles.row, { gap: s.w(8) }]}>
      <Text style={[styles.label, { fontSize: s.sp(13) }]}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={[styles.options, { gap: s.w(6) }]}>
        {LANGUAGES.map((language) => {
          // Compared by exact code: with "te" current, only the "te" option is marked and
          // announced as checked.
          const chosen = i18n.language === language;
          return (
            <Pressable
              key={language}
              testID={`language-${language}`}
              role="radio"
              aria-checked={chosen}
              onPress={() => choose(language)}
              style={[
                styles.option,
                chosen && styles.chosen,
                { borderRadius: s.r(12), paddingHorizontal: s.w(10) },
              ]}
            >
              <Text
                style={[styles.optionText, chosen && styles.chosenText, { fontSize: s.sp(13) }]}
              >
                {LANGUAGE_NAMES[language]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Passes close on as onChosen, so the dialog stays up while the language loads and is stored.
 */
function LanguageDialog({ session, close }: { session: SessionStore; close: () => void }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="language-dialog" style={{ gap: s.h(12) }}>
      <Text role="heading" style={[styles.title, { fontSize: s.sp(18) }]}>
        {t('language.label')}
      </Text>
      <LanguageChoice session={session} onChosen={close} />
    </View>
  );
}

/** The language control in a dialog, for menus; it closes once a language is chosen. */
export function openLanguageDialog(ui: UiHost, session: SessionStore): Promise<void> {
  // The inner close is called without an argument, so the chosen language does not become the
  // dialog's result; the last step drops whatever the dialog resolves with.
  return ui
    .showDialog<void>((close) => <LanguageDialog session={session} close={() => close()} />)
    .then(() => {});
}

/**
 * Colours come from the palette here, while sizes that scale are added inline. The chosen styles
 * follow the plain ones in each style array, so their text colour wins.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    label: { color: c.text, fontFamily: Fonts.medium },
    options: { flexDirection: 'row', flexWrap: 'wrap' },
    option: {
      minHeight: MIN_TOUCH_TARGET,
      minWidth: MIN_TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1.5,
      borderColor: c.accent,
    },
    chosen: { backgroundColor: c.primary },
    optionText: { color: c.accent, fontFamily: Fonts.semiBold },
    chosenText: { color: c.onPrimary },
    title: { color: c.text, fontFamily: Fonts.bold },
  });

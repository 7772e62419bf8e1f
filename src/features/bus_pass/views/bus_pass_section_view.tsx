/*
 * Draws the bus pass section as a loading box, a message, the pass card or the button that fetches
 * the pass. The choice comes from `pass.shows`, read through a selection on the host, and presses
 * go back to the section's own fetch, roll number and photo handlers. The view keeps no state of
 * its own, so what it draws follows from the host and the section object.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import type { ScreenState } from '../../../ui/screen_state';
import { Fonts } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { BusPassSection } from '../bus_pass_section';
import { passCardValues, passText } from '../pass/pass_record';
import { InlinePassCard } from './inline_pass_card';
import type { Palette } from '../../../ui/palette';
import { useTranslation } from '../../../i18n/use_translation';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/** Height of the loading placeholder (design units). */
const PLACEHOLDER_HEIGHT = 100;

/** `_buildPassMessage`: an information icon above the message. */
function PassMessage({ text }: { text: string }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View
      testID="bus_pass.message"
      style={[styles.card, styles.centred, { borderRadius: s.r(20), padding: s.w(18) }]}
    >
      <MaterialCommunityIcons name="information-outline" size={s.sp(28)} color={c.accent} />
      <Text style={[styles.message, { fontSize: s.sp(13), marginTop: s.h(8) }]}>{text}</Text>
    </View>
  );
}

/** `_buildGetPassButton`: fetches the pass. */
function GetPassButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <Pressable
      testID="bus_pass.get_button"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { borderRadius: s.r(16), padding: s.h(14), gap: s.w(10) }]}
    >
      <MaterialCommunityIcons name="credit-card-outline" size={s.sp(20)} color={c.onPrimary} />
      <Text style={[styles.buttonText, { fontSize: s.sp(15) }]}>{t('pass.view')}</Text>
    </Pressable>
  );
}

/** `_buildBusPassSection`: what the section shows (`passSectionShows`), drawn. */
export function BusPassSectionView({ host, pass }: { host: ScreenState; pass: BusPassSection }) {
  // The hooks all stand above the early returns below, because React needs the same hooks in the
  // same order on each render.
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Flattens the kinds into nullable fields: a message gives its text and a null record, a card
  // gives its record and a null message, and the other kinds leave both null.
  const shown = useSelect(host, () => {
    const shows = pass.shows;
    return {
      kind: shows.kind,
      message: shows.kind === 'message' ? shows.text : null,
      record: shows.kind === 'card' ? shows.pass : null,
      riderPhotoUrl: pass.riderPhotoUrl,
      uploading: pass.photo._uploadingPhoto,
    };
  });
  if (shown.kind === 'placeholder')
    return (
      <View
        testID="bus_pass.loading"
        style={[
          styles.card,
          styles.centred,
          { height: s.h(PLACEHOLDER_HEIGHT), borderRadius: s.r(20) },
        ]}
      >
        <ActivityIndicator color={c.accent} />
      </View>
    );
  // Compared with null rather than tested for truth, so an empty text would still be drawn as a
  // message.
  if (shown.message !== null) return <PassMessage text={shown.message} />;
  // A const stays narrowed to non-null inside the pencil's callback below, which a property of
  // `shown` would not.
  const record = shown.record;
  // The pencil hands on the roll number from the record, not the card's value, which is "—" when
  // the pass has none.
  if (record !== null)
    return (
      <InlinePassCard
        values={passCardValues(record, shown.riderPhotoUrl)}
        uploadingPhoto={shown.uploading}
        onEditRollNumber={() => void pass.roll._editRollNumber(passText(record, 'rollNumber'))}
        onChangePhoto={() => void pass.photo._showPhotoOptions()}
      />
    );
  // Any kind without a message or a record ends here, so a new kind needs its own branch above or
  // it is drawn as this button.
  return <GetPassButton onPress={() => void pass._fetchBusPass()} />;
}

/**
 * Holds what depends on the palette alone; sizes are given inline because they come from the scale
 * hook.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: c.card },
    centred: { alignItems: 'center', justifyContent: 'center' },
    message: { color: c.text, fontFamily: Fonts.medium, textAlign: 'center' },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.primary,
    },
    buttonText: { color: c.onPrimary, fontFamily: Fonts.semiBold },
  });

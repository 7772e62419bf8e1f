/*
 * Lays out the location disclosure from top to bottom: heading, lead, icon rows, boxed note, small
 * print and the two answers. It keeps no state and requests no permission itself; a press only
 * passes true or false to onAnswer. The exported disclosureDialog wraps the component in the
 * function shape the flow expects, so the flow can be handed a view without importing one, and
 * only a type is imported from the flow here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../ui/scale';
import { Fonts } from '../../ui/theme';
import { FilledButton } from '../../ui/widgets/filled_button';
import { OutlinedButton } from '../../ui/widgets/outlined_button';
import { DisclosureTexts } from './disclosure_texts';
import type { DisclosureView } from './location_disclosure';
import type { Palette } from '../../ui/palette';
import { usePalette, useThemedStyles } from '../../ui/theme_context';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check,
 * including the names listed in DisclosureTexts.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The boxed note's pale blue, and the small print's grey. */

/** One row of the list: an icon in the primary colour and its text. */
export function _disclosureItem(icon: IconName, text: string) {
  // The text serves as the React key, so two rows must not have the same text. This is called as a
  // plain function inside map, so the hooks stay in DisclosureItem.
  return <DisclosureItem key={text} icon={icon} text={text} />;
}

/**
 * The text has flex 1 and takes the width left beside the icon, so a long line wraps instead of
 * running off the row.
 */
function DisclosureItem({ icon, text }: { icon: IconName; text: string }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View style={[styles.row, { gap: s.w(10) }]}>
      <MaterialCommunityIcons name={icon} size={s.sp(20)} color={c.accent} />
      <Text style={[styles.item, { fontSize: s.sp(13) }]}>{text}</Text>
    </View>
  );
}

/**
 * The prominent disclosure before any location permission is asked for. It answers true for
 * "Continue" and false for "Not Now".
 */
export function DisclosureDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Here t is an object of getters, not the translate function the other dialogs call t. Each
  // property read below looks its text up at that moment.
  const t = DisclosureTexts;
  // Both buttons leave the dialog on screen; it goes away when the host acts on the answer.
  return (
    <View testID="location_disclosure" style={{ gap: s.h(12) }}>
      <View style={[styles.row, { gap: s.w(8) }]}>
        <MaterialCommunityIcons name="map-marker" size={s.sp(26)} color={c.accent} />
        <Text style={[styles.title, { fontSize: s.sp(17) }]}>{t.title}</Text>
      </View>
      <Text style={[styles.lead, { fontSize: s.sp(13) }]}>{t.lead}</Text>
      <View style={{ gap: s.h(8) }}>
        {t.items.map((item) => _disclosureItem(item.icon, item.text))}
      </View>
      <View style={[styles.note, { borderRadius: s.r(12), padding: s.w(12), gap: s.h(4) }]}>
        <View style={[styles.row, { gap: s.w(6) }]}>
          <MaterialCommunityIcons name="battery-charging" size={s.sp(18)} color={c.accent} />
          <Text style={[styles.noteHeading, { fontSize: s.sp(13) }]}>{t.noteHeading}</Text>
        </View>
        <Text style={[styles.noteText, { fontSize: s.sp(12) }]}>{t.note}</Text>
      </View>
      <Text style={[styles.smallPrint, { fontSize: s.sp(11) }]}>{t.smallPrint}</Text>
      <View style={[styles.row, { gap: s.w(10) }]}>
        <View style={styles.notNow}>
          <OutlinedButton
            testID="location_disclosure.not_now"
            compact
            onPress={() => onAnswer(false)}
          >
            {t.notNow}
          </OutlinedButton>
        </View>
        <View style={styles.continue}>
          <FilledButton
            testID="location_disclosure.continue"
            compact
            onPress={() => onAnswer(true)}
          >
            {t.continue}
          </FilledButton>
        </View>
      </View>
    </View>
  );
}

/** The disclosure as the flow shows it. */
export const disclosureDialog: DisclosureView = (onAnswer) => (
  <DisclosureDialog onAnswer={onAnswer} />
);

/**
 * The answers share the row 1 to 2: with 310 units of width and a gap of 10, "Not Now" gets 100
 * and "Continue" 200. Scaled sizes are set inline, as only the palette reaches this function.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    title: { flex: 1, fontFamily: Fonts.bold, color: c.text },
    lead: { fontFamily: Fonts.medium, color: c.text },
    item: { flex: 1, fontFamily: Fonts.regular, color: c.text },
    note: { backgroundColor: c.selectedSoft, borderWidth: 1, borderColor: c.border },
    noteHeading: { fontFamily: Fonts.semiBold, color: c.accent },
    noteText: { fontFamily: Fonts.regular, color: c.text },
    smallPrint: { fontFamily: Fonts.regular, color: c.muted },
    notNow: { flex: 1 },
    continue: { flex: 2 },
  });

/*
 * Draws the gradient band above the support chat from three fields of the ticket state: its
 * number, its status and the typing flag. ChatHeader reads them through one useSelect call and
 * writes nothing back; its single action, the back press, is handed to the caller's onBack.
 * Colours come from the palette through makeStyles, while sizes are worked out in the component on
 * each render.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, TouchTarget } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { SupportTicketState } from '../support_ticket_state';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/** The status pill's see-through white on the blue band. */
const PILL_BACKGROUND = 'rgba(255,255,255,0.22)';

/** `_buildHeader`: back button, title, ticket number, the office's typing and the status pill. */
export function ChatHeader({ state, onBack }: { state: SupportTicketState; onBack: () => void }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The number and the status are tested against null further down, so null takes the line or the
  // pill off the band, while an empty string still takes up its place.
  const { ticketNumber, ticketStatus, adminTyping } = useSelect(state, (st) => ({
    ticketNumber: st._ticketNumber,
    ticketStatus: st._ticketStatus,
    adminTyping: st._adminTyping,
  }));
  // The title column has flex 1 and takes all the width between the back button and the pill,
  // which keeps the pill at the far edge. The status is put in capitals for display only: 'open'
  // shows as OPEN while the state keeps the text as it was.
  return (
    <LinearGradient
      colors={[c.headerFrom, c.headerTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.band, { paddingHorizontal: s.w(8), paddingVertical: s.h(10) }]}
    >
      <Pressable
        testID="support-back"
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={onBack}
        style={TouchTarget}
      >
        <MaterialCommunityIcons name="arrow-left" size={s.r(24)} color={c.onPrimary} />
      </Pressable>
      <View style={[styles.titles, { marginLeft: s.w(6) }]}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(18) }]}>
          {t('support.title')}
        </Text>
        {ticketNumber !== null ? (
          <Text testID="support-ticket-number" style={[styles.line, { fontSize: s.sp(12) }]}>
            {ticketNumber}
          </Text>
        ) : null}
        {adminTyping ? (
          <Text testID="support-typing" style={[styles.typing, { fontSize: s.sp(12) }]}>
            {t('support.typing')}
          </Text>
        ) : null}
      </View>
      {ticketStatus !== null ? (
        <View
          style={[
            styles.pill,
            { borderRadius: s.r(12), paddingHorizontal: s.w(10), paddingVertical: s.h(4) },
          ]}
        >
          <Text testID="support-ticket-status" style={[styles.pillText, { fontSize: s.sp(11) }]}>
            {ticketStatus.toUpperCase()}
          </Text>
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * Only what depends on the palette belongs here. makeStyles is given no scale, so font sizes,
 * paddings and radii are added inline where the scale is at hand.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    band: { flexDirection: 'row', alignItems: 'center' },
    titles: { flex: 1 },
    title: { color: c.onPrimary, fontFamily: Fonts.bold },
    line: { color: c.onPrimary, fontFamily: Fonts.medium, opacity: 0.9 },
    typing: { color: c.onPrimary, fontFamily: Fonts.regular, fontStyle: 'italic' },
    pill: { backgroundColor: PILL_BACKGROUND },
    pillText: { color: c.onPrimary, fontFamily: Fonts.semiBold, letterSpacing: 0.5 },
  });

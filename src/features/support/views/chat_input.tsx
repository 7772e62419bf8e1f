import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { SupportTicketState } from '../support_ticket_state';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

const HINT = 'Describe your issue...';
const MAX_LINES = 4;
const LINE_HEIGHT = 20;

/** `_buildInput`: the text box and the square send button, disabled while a send runs. */
export function ChatInput({ state }: { state: SupportTicketState }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { text, sending } = useSelect(state, (st) => ({
    text: st.inputText,
    sending: st._sending,
  }));
  const square = s.r(46);
  return (
    <View style={[styles.row, { padding: s.w(10) }]}>
      <TextInput
        testID="support-input"
        accessibilityLabel={HINT}
        placeholder={HINT}
        placeholderTextColor={c.muted}
        value={text}
        onChangeText={(next) => state.setInputText(next)}
        multiline
        numberOfLines={1}
        autoCapitalize="sentences"
        style={[
          styles.field,
          {
            fontSize: s.sp(14),
            lineHeight: s.sp(LINE_HEIGHT),
            maxHeight: s.sp(LINE_HEIGHT) * MAX_LINES + s.h(20),
            borderRadius: s.r(12),
            paddingHorizontal: s.w(12),
            paddingVertical: s.h(10),
            marginRight: s.w(8),
          },
        ]}
      />
      <Pressable
        testID="support-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        aria-disabled={sending}
        aria-busy={sending}
        disabled={sending}
        onPress={() => void state._sendMessage()}
        style={[
          styles.send,
          { width: square, height: square, borderRadius: s.r(12) },
          styles.sendTarget,
        ]}
      >
        {sending ? (
          <ActivityIndicator size={s.r(18)} color={c.onPrimary} />
        ) : (
          <MaterialCommunityIcons name="send" size={s.r(22)} color={c.onPrimary} />
        )}
      </Pressable>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      backgroundColor: c.card,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    field: {
      flex: 1,
      minHeight: MIN_TOUCH_TARGET,
      color: c.text,
      fontFamily: Fonts.regular,
      backgroundColor: c.page,
      borderWidth: 1,
      borderColor: c.border,
    },
    sendTarget: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET },
    send: { backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  });

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Colors, Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { SupportTicketState } from '../support_ticket_state';

const HINT = 'Describe your issue...';
const MAX_LINES = 4;
const LINE_HEIGHT = 20;
const HINT_GREY = '#9A9AB0';
const FIELD_BORDER = '#D0D5E0';

/** `_buildInput`: the text box and the square send button, disabled while a send runs. */
export function ChatInput({ state }: { state: SupportTicketState }) {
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
        placeholderTextColor={HINT_GREY}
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
          <ActivityIndicator size={s.r(18)} color={Colors.white} />
        ) : (
          <MaterialCommunityIcons name="send" size={s.r(22)} color={Colors.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: FIELD_BORDER,
  },
  field: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    color: Colors.onSurface,
    fontFamily: Fonts.regular,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
  },
  sendTarget: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET },
  send: { backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
});

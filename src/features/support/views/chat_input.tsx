import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { takeSendKey } from '../../../platform/text_keys/send_key';
import { useScale } from '../../../ui/scale';
import { Colors, Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { counterText, messageLength, tooLongText } from '../rules/message_limit';
import type { SupportTicketState } from '../support_ticket_state';
import { useTranslation } from '../../../i18n/use_translation';

const MAX_LINES = 4;
const LINE_HEIGHT = 20;
const HINT_GREY = '#9A9AB0';
const FIELD_BORDER = '#D0D5E0';
const COUNTER_GREY = '#777799';

/** The counter near the limit, and the limit's words once the text is over it. */
function LengthLine({ text }: { text: string }) {
  const s = useScale();
  const length = messageLength(text);
  if (!length.showCounter) return null;
  return (
    <View style={[styles.lengthRow, { paddingHorizontal: s.w(12), paddingTop: s.h(6) }]}>
      {length.tooLong ? (
        <Text
          testID="support-too-long"
          accessibilityLiveRegion="polite"
          style={[styles.tooLong, { fontSize: s.sp(12) }]}
        >
          {tooLongText()}
        </Text>
      ) : (
        <View style={styles.fill} />
      )}
      <Text
        testID="support-counter"
        style={[
          length.tooLong ? styles.counterOver : styles.counter,
          { fontSize: s.sp(12), marginLeft: s.w(8) },
        ]}
      >
        {counterText(length.count)}
      </Text>
    </View>
  );
}

/**
 * `_buildInput`: the text box and the square send button, disabled while a send runs and
 * while the text is longer than the backend takes.
 */
export function ChatInput({ state }: { state: SupportTicketState }) {
  const { t } = useTranslation();
  const s = useScale();
  const { text, sending } = useSelect(state, (st) => ({
    text: st.inputText,
    sending: st._sending,
  }));
  const square = s.r(46);
  const disabled = sending || messageLength(text).tooLong;
  return (
    <View style={styles.box}>
      <LengthLine text={text} />
      <View style={[styles.row, { padding: s.w(10) }]}>
        <TextInput
          testID="support-input"
          accessibilityLabel={t('support.hint')}
          placeholder={t('support.hint')}
          placeholderTextColor={HINT_GREY}
          value={text}
          onChangeText={(next) => state.setInputText(next)}
          onKeyPress={(press) => {
            if (takeSendKey(press) && !disabled) void state._sendMessage();
          }}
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
          accessibilityLabel={t('support.send')}
          aria-disabled={disabled}
          aria-busy={sending}
          disabled={disabled}
          onPress={() => void state._sendMessage()}
          style={[
            styles.send,
            { width: square, height: square, borderRadius: s.r(12) },
            styles.sendTarget,
            disabled && !sending ? styles.sendDisabled : null,
          ]}
        >
          {sending ? (
            <ActivityIndicator size={s.r(18)} color={Colors.white} />
          ) : (
            <MaterialCommunityIcons name="send" size={s.r(22)} color={Colors.white} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.white, borderTopWidth: 1, borderTopColor: FIELD_BORDER },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  lengthRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  counter: { color: COUNTER_GREY, fontFamily: Fonts.regular },
  tooLong: { flex: 1, color: Colors.error, fontFamily: Fonts.medium },
  counterOver: { color: Colors.error, fontFamily: Fonts.medium },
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
  sendDisabled: { opacity: 0.5 },
});

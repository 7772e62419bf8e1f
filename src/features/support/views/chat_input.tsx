/*
 * Draws the bottom of the chat: a length line, a growing text box and the send button. The text
 * lives in the ticket state rather than here: each edit goes out through setInputText and comes
 * back as the box's value through useSelect. The send key and the button both end in _sendMessage,
 * which gets no arguments, and both are held back by the same disabled flag. messageLength serves
 * the length line as well as that flag, so the warning and the block on sending go together.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { takeSendKey } from '../../../platform/text_keys/send_key';
import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { counterText, messageLength, tooLongText } from '../rules/message_limit';
import type { SupportTicketState } from '../support_ticket_state';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/**
 * Together with LINE_HEIGHT this caps how tall the box grows before its text scrolls inside.
 * Before scaling that is 4 × 20 = 80 for the lines plus 20 for the padding of 10 above and below,
 * so 100. A change to that padding has to be matched in maxHeight.
 */
const MAX_LINES = 4;
const LINE_HEIGHT = 20;

/** The counter near the limit, and the limit's words once the text is over it. */
function LengthLine({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The hooks stand above the early return because React needs the same hooks on every render. The
  // return also skips the too-long text, so messageLength has to report showCounter for every text
  // it calls too long.
  const length = messageLength(text);
  if (!length.showCounter) return null;
  // The left side is filled in both cases, by the warning or by an empty view with flex 1, so the
  // counter stays at the right edge when the warning comes and goes.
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
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { text, sending } = useSelect(state, (st) => ({
    text: st.inputText,
    sending: st._sending,
  }));
  // The side scales with the screen, but sendTarget sets a minimum width and height, so the button
  // never gets smaller than MIN_TOUCH_TARGET on a small one.
  const square = s.r(46);
  // An empty text does not disable sending, so such a press still reaches _sendMessage. The box
  // itself stays editable throughout. The button is dimmed only for a text that is too long: while
  // a send runs it keeps full opacity and shows the spinner instead.
  const disabled = sending || messageLength(text).tooLong;
  return (
    <View style={styles.box}>
      <LengthLine text={text} />
      <View style={[styles.row, { padding: s.w(10) }]}>
        <TextInput
          testID="support-input"
          accessibilityLabel={t('support.hint')}
          placeholder={t('support.hint')}
          placeholderTextColor={c.muted}
          value={text}
          onChangeText={(next) => state.setInputText(next)}
          onKeyPress={(press) => {
            // takeSendKey comes first so that it sees every key press, even while sending is
            // blocked; with the operands swapped, && would skip it then. The promise is dropped
            // because progress comes back through the state's _sending.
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
            <ActivityIndicator size={s.r(18)} color={c.onPrimary} />
          ) : (
            <MaterialCommunityIcons name="send" size={s.r(22)} color={c.onPrimary} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The row aligns to flex-end so that the button stays level with the last line as the box grows
 * upwards.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    box: { backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.border },
    row: { flexDirection: 'row', alignItems: 'flex-end' },
    lengthRow: { flexDirection: 'row', alignItems: 'center' },
    fill: { flex: 1 },
    counter: { color: c.muted, fontFamily: Fonts.regular },
    tooLong: { flex: 1, color: c.error, fontFamily: Fonts.medium },
    counterOver: { color: c.error, fontFamily: Fonts.medium },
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
    sendDisabled: { opacity: 0.5 },
  });

/*
 * Draws one message of the support chat: a date chip when asked for, a bubble whose side and fill
 * depend on who wrote it, and, for a message that did not go out, a row with the reason and two
 * actions. It keeps no state of its own: everything arrives through props, and a retry or discard
 * only hands the message's index back to the owner. Own messages also carry a delivery icon chosen
 * from the message's status.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, TouchTarget } from '../../../ui/theme';
import { separatorLabel, timeLabel } from '../rules/chat_dates';
import { isOwnMessage, type ChatMessage } from '../rules/message_record';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/** A bubble never grows wider than this share of the screen. */
const BUBBLE_WIDTH_SHARE = 0.75;

/** `_statusIcon`: the delivery state of an own message; its name is what a screen reader says. */
export function StatusIcon({ status }: { status: string }) {
  const { t } = useTranslation();
  const c = usePalette();
  const s = useScale();
  const size = s.r(14);
  // The status is a plain string, so nothing forces a new value to get a case here; one without a
  // case ends in the default branch and shows the single tick of a sent message.
  switch (status) {
    case 'sending':
      return (
        <ActivityIndicator
          accessibilityLabel={t('support.status.sending')}
          size={size}
          color={c.muted}
        />
      );
    case 'delivered':
      return (
        <Tick label={t('support.status.delivered')} name="check-all" color={c.muted} size={size} />
      );
    // Delivered and seen share the double tick; only the colour and the spoken label tell them
    // apart.
    case 'seen':
      return (
        <Tick label={t('support.status.seen')} name="check-all" color={c.accent} size={size} />
      );
    case 'failed':
      return (
        <Tick label={t('support.status.failed')} name="alert-circle" color={c.error} size={size} />
      );
    default:
      return <Tick label={t('support.status.sent')} name="check" color={c.muted} size={size} />;
  }
}

/**
 * The label is both spoken and, in lower case, part of the test id. Since callers pass translated
 * text, that id changes with the language.
 */
function Tick(props: {
  label: string;
  name: 'check' | 'check-all' | 'alert-circle';
  color: string;
  size: number;
}) {
  return (
    <MaterialCommunityIcons
      testID={`message-status-${props.label.toLowerCase()}`}
      accessibilityLabel={props.label}
      name={props.name}
      size={props.size}
      color={props.color}
    />
  );
}

/**
 * The item is memoised with React's shallow comparison, so a changed message must arrive as a new
 * object, and callbacks recreated on each render of the parent make the item draw again.
 */
interface MessageItemProps {
  readonly message: ChatMessage;
  readonly index: number;
  readonly showDate: boolean;
  /**
   * Read only for the date chip's label, yet a new value redraws an item without a chip too,
   * because it is one of the compared props.
   */
  readonly nowMs: number;
  /** Why an unsent message was not delivered; null for any other message. */
  readonly notSent: string | null;
  readonly onRetry: (index: number) => void;
  readonly onDiscard: (index: number) => void;
}

/** Under a failed bubble: why, in words, and what the rider can do about it. */
function NotSentRow(props: {
  readonly reason: string;
  readonly index: number;
  readonly onRetry: (index: number) => void;
  readonly onDiscard: (index: number) => void;
}) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { reason, index } = props;
  // Each label feeds the key, the test id, both translation keys and the choice of callback:
  // 'Retry' gives support-retry, support.retryMessage, support.retry and onRetry. Renaming one
  // here means renaming its catalogue keys as well.
  return (
    <View
      testID="support-not-sent"
      style={[styles.ownAlign, styles.notSent, { marginTop: s.h(2) }]}
    >
      <Text
        testID="support-not-sent-reason"
        accessibilityLiveRegion="polite"
        style={[styles.reason, { fontSize: s.sp(12) }]}
      >
        {reason}
      </Text>
      <View style={styles.actions}>
        {(['Retry', 'Discard'] as const).map((label) => (
          <Pressable
            key={label}
            testID={`support-${label.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={t(`support.${label.toLowerCase()}Message`)}
            onPress={() => (label === 'Retry' ? props.onRetry(index) : props.onDiscard(index))}
            style={[TouchTarget, styles.action, { paddingHorizontal: s.w(10) }]}
          >
            <Text style={[styles.actionText, { fontSize: s.sp(13) }]}>
              {t(`support.${label.toLowerCase()}`)}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** `_buildMessageItem`: the date chip when due, then the bubble. */
export const MessageItem = memo(function MessageItem({
  message,
  index,
  showDate,
  nowMs,
  notSent,
  onRetry,
  onDiscard,
}: MessageItemProps) {
  // Memoised: the hook draws it again when the language changes.
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Memoised: the hook draws it again when the language changes.
  const own = isOwnMessage(message);
  // Whether the message can be retried follows from the reason alone, not from message.status: an
  // own message with status 'failed' and a null reason shows the alert icon but no actions.
  const failed = notSent !== null;
  const time = timeLabel(message);
  // Shared by both kinds of bubble so that they keep the same shape. With a width of 400 the limit
  // is 300, and longer text wraps.
  const bubble = {
    maxWidth: s.width * BUBBLE_WIDTH_SHARE,
    borderRadius: s.r(16),
    paddingHorizontal: s.w(12),
    paddingVertical: s.h(8),
  };
  const content = (
    <>
      {!own ? (
        <View style={styles.teamRow}>
          <MaterialCommunityIcons name="check-decagram" size={s.r(12)} color={c.onPrimary} />
          <Text style={[styles.teamName, { fontSize: s.sp(11), marginLeft: s.w(4) }]}>
            Support Team
          </Text>
        </View>
      ) : null}
      <Text style={[styles.text, own ? styles.ownText : styles.teamText, { fontSize: s.sp(14) }]}>
        {message.message}
      </Text>
      <View style={[styles.metaRow, { marginTop: s.h(4) }]}>
        <Text style={[own ? styles.ownTime : styles.teamTime, { fontSize: s.sp(10) }]}>{time}</Text>
        {own ? (
          <View style={{ marginLeft: s.w(4) }}>
            <StatusIcon status={message.status} />
          </View>
        ) : null}
      </View>
    </>
  );
  // The Pressable is disabled unless the message failed, so taps and long presses on other
  // messages do nothing. The alignment sits on the Pressable, not the bubble, which keeps the
  // touch area as wide as the bubble instead of the whole row.
  return (
    <View testID={`support-message-${index}`} style={{ marginBottom: s.h(8) }}>
      {showDate ? (
        <View style={[styles.chipRow, { marginVertical: s.h(8) }]}>
          <Text
            testID="support-date-chip"
            style={[
              styles.chip,
              {
                fontSize: s.sp(11),
                borderRadius: s.r(10),
                paddingHorizontal: s.w(10),
                paddingVertical: s.h(3),
              },
            ]}
          >
            {separatorLabel(message, nowMs)}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID={failed ? 'support-failed-bubble' : undefined}
        accessibilityRole={failed ? 'button' : undefined}
        accessibilityHint={failed ? t('support.retryHint') : undefined}
        disabled={!failed}
        onPress={() => onRetry(index)}
        onLongPress={() => onRetry(index)}
        style={own ? styles.ownAlign : styles.teamAlign}
      >
        {own ? (
          <View style={[styles.ownBubble, bubble]}>{content}</View>
        ) : (
          <LinearGradient colors={[c.primary, c.headerTo]} style={bubble}>
            {content}
          </LinearGradient>
        )}
      </Pressable>
      {notSent !== null ? (
        <NotSentRow reason={notSent} index={index} onRetry={onRetry} onDiscard={onDiscard} />
      ) : null}
    </View>
  );
});

/**
 * Holds colours, fonts and fixed layout; scaled sizes are added inline where a style is used. The
 * chip hides its overflow because iOS does not otherwise clip a Text background to rounded
 * corners.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    chipRow: { alignItems: 'center' },
    chip: {
      backgroundColor: c.accentSoft,
      color: c.text,
      fontFamily: Fonts.medium,
      overflow: 'hidden',
    },
    ownAlign: { alignSelf: 'flex-end' },
    teamAlign: { alignSelf: 'flex-start' },
    ownBubble: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border },
    teamRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
    teamName: { color: c.onPrimary, fontFamily: Fonts.semiBold },
    text: { fontFamily: Fonts.regular },
    ownText: { color: c.text },
    teamText: { color: c.onPrimary },
    metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    ownTime: { color: c.muted, fontFamily: Fonts.regular },
    teamTime: { color: c.onPrimary, fontFamily: Fonts.regular, opacity: 0.85 },
    notSent: { alignItems: 'flex-end' },
    reason: { color: c.error, fontFamily: Fonts.medium, textAlign: 'right' },
    actions: { flexDirection: 'row' },
    action: { alignItems: 'center', justifyContent: 'center' },
    actionText: { color: c.accent, fontFamily: Fonts.semiBold },
  });

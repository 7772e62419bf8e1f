/*
 * Puts the chat together: a banner for a finished ticket, the message list and the input row.
 * ChatView selects the messages, the status and the outbox from the ticket state, and joins failed
 * messages to their outbox entries by id to show why they were not sent. Refresh, retry and
 * discard call back into the same state object, and the list redraws from what it then holds.
 * Scrolling is asked for by the state too, through a counter that useScrollToEnd watches.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { ChatInput } from './chat_input';
import { shouldShowDate } from '../rules/chat_dates';
import { ChatEmptyState } from './chat_placeholders';
import type { ChatMessage } from '../rules/message_record';
import { failureText } from '../rules/outbox';
import { MessageItem } from './message_item';
import type { SupportTicketState } from '../support_ticket_state';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * The match is exact and in lower case. Any other status, or null, shows no banner; the input row
 * is drawn in either case, so the user can still write.
 */
const CLOSED_STATUSES = new Set(['closed', 'resolved']);

/** The closed-ticket banner: a message reopens the ticket. */
function ClosedBanner({ status }: { status: string }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const c = usePalette();
  const s = useScale();
  return (
    <View
      testID="support-closed-banner"
      style={[styles.banner, { paddingHorizontal: s.w(12), paddingVertical: s.h(8) }]}
    >
      <MaterialCommunityIcons name="information-outline" size={s.r(18)} color={c.warningText} />
      <Text style={[styles.bannerText, { fontSize: s.sp(12), marginLeft: s.w(8) }]}>
        {t('support.closedBanner', { status })}
      </Text>
    </View>
  );
}

/**
 * The list scrolls to its end after the frame that draws a change has been drawn, and keeps to
 * its end while rows laid out later grow it (a failed bubble's reason and buttons), until the
 * rider drags it.
 */
function useScrollToEnd(state: SupportTicketState) {
  const list = useRef<FlatList<ChatMessage>>(null);
  // A ref rather than state: flipping it draws nothing, and the callbacks below can stay the same
  // functions and still read its current value.
  const keepToEnd = useRef(false);
  // A counter makes repeated requests visible: going from 3 to 4 runs the effect again, where a
  // flag that stayed true would not.
  const requests = useSelect(state, (st) => st.scrollRequests);
  useEffect(() => {
    // Zero means no scroll has been asked for, so the list stays where it is and does not follow
    // its growth.
    if (requests === 0) return;
    keepToEnd.current = true;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    // A further request before the frame, or an unmount, cancels the waiting scroll.
    return () => cancelAnimationFrame(frame);
  }, [requests]);
  // The new content height itself: the list's own end lags behind rows it has not measured yet.
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    // The height lies beyond the furthest offset, and the scroll view stops at its end: with 1200
    // of content in a 500 window, 1200 is asked for and 700 reached.
    if (keepToEnd.current) list.current?.scrollToOffset({ offset: height, animated: true });
  }, []);
  // Only a finger starts a drag, so the animated scrolls above do not switch the following off.
  // The next scroll request switches it on again.
  const onScrollBeginDrag = useCallback(() => (keepToEnd.current = false), []);
  return { list, onContentSizeChange, onScrollBeginDrag };
}

/** `_buildChat`: the closed banner, the messages (or the empty state) and the input row. */
export function ChatView({ state }: { state: SupportTicketState }) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { messages, ticketStatus, outbox } = useSelect(state, (st) => ({
    messages: st._messages,
    ticketStatus: st._ticketStatus,
    outbox: st._outbox,
  }));
  // Keyed by id because positions in the outbox need not match those in the message list.
  const unsent = new Map(outbox.map((entry) => [entry.id, entry]));
  const { list, onContentSizeChange, onScrollBeginDrag } = useScrollToEnd(state);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The spinner is cleared in finally, so it also stops when the load fails.
    void state._loadMessages().finally(() => setRefreshing(false));
  }, [state]);
  const onRetry = useCallback((index: number) => state._retryMessage(index), [state]);
  const onDiscard = useCallback((index: number) => state.discardMessage(index), [state]);
  // Read once per render, so all rows drawn from it measure their dates against the same moment.
  const nowMs = Date.now();
  // The row key joins index and id, so two messages with the same id still get different keys. The
  // input row stands outside the list and does not scroll away with it.
  return (
    <View style={styles.fill}>
      {ticketStatus !== null && CLOSED_STATUSES.has(ticketStatus) ? (
        <ClosedBanner status={ticketStatus} />
      ) : null}
      <FlatList
        ref={list}
        onContentSizeChange={onContentSizeChange}
        onScrollBeginDrag={onScrollBeginDrag}
        testID="support-messages"
        style={styles.fill}
        contentContainerStyle={{ padding: s.w(12) }}
        data={messages}
        keyExtractor={(message, index) => `${index}:${message.id}`}
        renderItem={({ item, index }) => {
          // Both conditions are needed for a reason to show: a message with any other status is
          // not looked up, and a failed one without an outbox entry gets null for notSent.
          const entry = item.status === 'failed' ? unsent.get(item.id) : undefined;
          return (
            <MessageItem
              message={item}
              index={index}
              showDate={shouldShowDate(messages, index)}
              nowMs={nowMs}
              notSent={entry ? failureText(entry) : null}
              onRetry={onRetry}
              onDiscard={onDiscard}
            />
          );
        }}
        ListEmptyComponent={ChatEmptyState}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      <ChatInput state={state} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.warningSoft },
    bannerText: { flex: 1, color: c.warningText, fontFamily: Fonts.medium },
  });

/*
 * Draws the support chat page and chooses its body from the state. `SupportTicketScreen` creates
 * the state from the app environment and hands it with a way back to `SupportTicketView`, which
 * works with whichever state it is given. The header receives the state itself, while `ChatBody`
 * selects the three values its choice depends on.
 */
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppEnv } from '../../app/app_env_context';
import { useScreenState, useSelect } from '../../ui/use_screen_state';
import { ChatHeader } from './views/chat_header';
import { ChatError, ChatSkeleton } from './views/chat_placeholders';
import { ChatView } from './views/chat_view';
import { SupportTicketState } from './support_ticket_state';
import type { Palette } from '../../ui/palette';
import { useThemedStyles } from '../../ui/theme_context';

/** The body in the order of precedence: placeholder, chat, connection problem. */
function ChatBody({ state }: { state: SupportTicketState }) {
  const { loading, error, empty } = useSelect(state, (st) => ({
    loading: st._loading,
    error: st._error,
    empty: st._messages.length === 0,
  }));
  if (loading) return <ChatSkeleton />;
  // An error never displaces messages already there, so a failed load leaves a cached conversation
  // readable. An empty list without an error is the chat too, so a rider without a ticket can
  // write the first message.
  if (error === null || !empty) return <ChatView state={state} />;
  return <ChatError error={error} onTryAgain={() => state.tryAgain()} />;
}

/** The page: the header over the body. */
export function SupportTicketView({
  state,
  onBack,
}: {
  state: SupportTicketState;
  onBack: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <SafeAreaView style={styles.page} testID="support-ticket" edges={['top', 'bottom']}>
      <ChatHeader state={state} onBack={onBack} />
      <KeyboardAvoidingView style={styles.page} behavior="height">
        <ChatBody state={state} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The support chat with the transport office; opened from the dashboard and by a reply push. */
export function SupportTicketScreen() {
  const env = useAppEnv();
  const state = useScreenState(() => new SupportTicketState(env));
  // A pop needs a page beneath this one; without one, the reset still takes the rider somewhere.
  const close = () => (env.nav.canPop() ? env.nav.pop() : env.nav.resetTo('/student'));
  return <SupportTicketView state={state} onBack={close} />;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
  });

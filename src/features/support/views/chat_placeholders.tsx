/*
 * Draws what stands in for the messages when there are none to show: grey bubbles, an error with a
 * retry button, or an invitation to write. None of the three reads the ticket state or keeps
 * anything between renders. ChatError is given its code and its retry handler by the caller, and
 * the other two take no props, which lets ChatView pass ChatEmptyState straight to its list.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { FilledButton } from '../../../ui/widgets/filled_button';
import { skeletonBubbles } from '../rules/skeleton';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';
import { NOT_LOGGED_IN, UNABLE_TO_LOAD } from '../support_ticket_state';

/** The empty state takes this share of the screen height. */
const EMPTY_STATE_HEIGHT_SHARE = 0.55;
/** The state's error codes and the texts they show as. */
const ERROR_KEYS: Readonly<Record<string, string>> = {
  [NOT_LOGGED_IN]: 'support.notLoggedIn',
  [UNABLE_TO_LOAD]: 'support.unableToLoad',
};

/** `_buildSkeleton`: grey bubbles while the first load runs. */
export function ChatSkeleton() {
  // Sizes and sides come from skeletonBubbles, and only the scaling happens here. The index is
  // enough as a key because the bubbles are plain views with no state to mix up.
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="support-skeleton" style={{ padding: s.w(16) }}>
      {skeletonBubbles().map((bubble, index) => (
        <View
          key={index}
          style={[
            styles.skeleton,
            {
              alignSelf: bubble.alignRight ? 'flex-end' : 'flex-start',
              width: s.w(bubble.width),
              height: s.h(bubble.height),
              borderRadius: s.r(16),
              marginBottom: s.h(12),
            },
          ]}
        />
      ))}
    </View>
  );
}

/** `_buildError`: the connection problem view with "Try Again". */
export function ChatError({ error, onTryAgain }: { error: string | null; onTryAgain: () => void }) {
  // The error is a code, not a text to show. NOT_LOGGED_IN, for example, leads to
  // 'support.notLoggedIn', and a code without an entry in ERROR_KEYS falls back to
  // 'support.fallbackError'. A new code therefore needs an entry there to get words of its own.
  // The icon and the heading are the same for every code.
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="support-error" style={[styles.centred, { padding: s.w(32) }]}>
      <MaterialCommunityIcons name="wifi-off" size={s.r(64)} color={c.muted} />
      <Text style={[styles.heading, { fontSize: s.sp(18), marginTop: s.h(12) }]}>
        {t('support.connectionIssue')}
      </Text>
      <Text
        testID="support-error-text"
        style={[styles.body, { fontSize: s.sp(14), marginVertical: s.h(12) }]}
      >
        {t(ERROR_KEYS[error ?? ''] ?? 'support.fallbackError')}
      </Text>
      <FilledButton testID="support-try-again" icon="refresh" onPress={onTryAgain}>
        {t('support.tryAgain')}
      </FilledButton>
    </View>
  );
}

/** `_buildEmptyState`: the invitation to describe the issue. */
export function ChatEmptyState() {
  // This view sits inside the list's content, which grows with its rows instead of filling the
  // screen, so it needs a height of its own to centre in. With a screen height of 800 that is 800
  // × 0.55 = 440.
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View
      testID="support-empty"
      style={[styles.centred, { height: s.height * EMPTY_STATE_HEIGHT_SHARE, padding: s.w(24) }]}
    >
      <MaterialCommunityIcons name="face-agent" size={s.r(72)} color={c.accent} />
      <Text style={[styles.heading, { fontSize: s.sp(18), marginTop: s.h(12) }]}>
        {t('support.emptyTitle')}
      </Text>
      <Text style={[styles.body, { fontSize: s.sp(13), marginTop: s.h(8) }]}>
        {t('support.emptyText')}
      </Text>
    </View>
  );
}

/**
 * The error view and the empty state share centred; the empty state adds its fixed height inline,
 * so a change here moves both.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    skeleton: { backgroundColor: c.skeleton },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    heading: { color: c.text, fontFamily: Fonts.bold, textAlign: 'center' },
    body: { color: c.muted, fontFamily: Fonts.regular, textAlign: 'center' },
  });

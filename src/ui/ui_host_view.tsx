/*
 * Draws the modals and the transient message that the host controller holds, inside Paper's
 * Portal. Both are read through `useSyncExternalStore`, so a change reaches the screen when the
 * controller notifies its subscribers. Closing runs the other way: the view reports a dismissal to
 * the modal or the host and keeps no open or closed state of its own.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Modal, Portal, Snackbar } from 'react-native-paper';

import { ComponentStyles, Fonts } from './theme';
import type { UiHostController } from './ui_host_controller';
import type { Palette } from './palette';
import { usePalette, useThemedStyles } from './theme_context';

/** Draws the open dialogs and sheets and the transient message of the shell's host. */
export function UiHostView({ host }: { host: UiHostController }) {
  const styles = useThemedStyles(makeStyles);
  const c = usePalette();
  // Looked up by the message's kind, with `info` when it has none; a message's own `background`
  // wins over this table.
  const messageColours = { error: c.danger, success: c.successFill, info: c.snack } as const;
  // React compares snapshots with `Object.is`, so `openModals` has to stay the same array until
  // the list changes; a fresh array on each read would redraw endlessly. `subscribe` is passed
  // detached from `host`, so it must work without `this`.
  const modals = useSyncExternalStore(host.subscribe, () => host.openModals);
  const message = useSyncExternalStore(host.subscribe, () => host.currentMessage);
  return (
    <Portal>
      {modals.map((modal) => (
        <Modal
          key={modal.id}
          visible
          dismissable={modal.dismissible}
          dismissableBackButton={modal.backKeyCloses}
          onDismiss={modal.dismiss}
          style={modal.kind === 'sheet' ? styles.sheetFrame : undefined}
          contentContainerStyle={modal.kind === 'sheet' ? styles.sheet : styles.dialog}
        >
          {modal.render()}
        </Modal>
      ))}
      {message ? (
        <Snackbar
          key={message.id}
          visible
          duration={message.durationMs}
          onDismiss={() => host.hideMessage(message.id)}
          action={message.action}
          style={[
            styles.snack,
            { backgroundColor: message.background ?? messageColours[message.kind ?? 'info'] },
          ]}
          wrapperStyle={styles.snackWrapper}
        >
          <Text testID={`message-${message.kind ?? 'info'}`} style={styles.snackText}>
            {message.text}
          </Text>
        </Snackbar>
      ) : null}
    </Portal>
  );
}

/**
 * Kept at module level because `themedStyles` caches by this function's identity; defined inside
 * the component, it would miss the cache on each render.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    dialog: {
      backgroundColor: c.card,
      marginHorizontal: 24,
      borderRadius: 20,
      padding: 20,
    },
    sheetFrame: { justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      paddingBottom: 16,
      maxHeight: '80%',
    },
    snackWrapper: { zIndex: 1000 },
    snack: { borderRadius: ComponentStyles.snackBar.radius },
    snackText: {
      color: c.onPrimary,
      fontSize: ComponentStyles.snackBar.textSize,
      fontFamily: Fonts.regular,
    },
  });

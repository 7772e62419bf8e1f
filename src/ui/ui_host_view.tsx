/*
 * Draws the controller's state inside Paper's Portal: the open modals in list order, then the
 * current message. Two subscriptions read these separately, and a dismissal by the user goes back
 * to the controller, which drops the entry and so causes the next render. No state is kept here.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Modal, Portal, Snackbar } from 'react-native-paper';

import { Colors, ComponentStyles, Fonts } from './theme';
import type { UiHostController } from './ui_host_controller';

/**
 * Used when a message brings no background of its own; one without a kind takes the info colour.
 */
const MESSAGE_COLORS = {
  error: Colors.error,
  success: Colors.success,
  info: ComponentStyles.snackBar.background,
} as const;

/** Draws the open dialogs and sheets and the transient message of the shell's host. */
export function UiHostView({ host }: { host: UiHostController }) {
  // The snapshot has to be the controller's own array: one built here would be new at each check,
  // and React would take that for a change.
  const modals = useSyncExternalStore(host.subscribe, () => host.openModals);
  const message = useSyncExternalStore(host.subscribe, () => host.currentMessage);
  // Entries are removed by leaving the state, so `visible` stays constant. The id as key gives a
  // replacing message a new Snackbar, whose duration starts afresh.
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
            { backgroundColor: message.background ?? MESSAGE_COLORS[message.kind ?? 'info'] },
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
 * The sheet's frame pushes its content to the bottom edge, and maxHeight keeps a tall sheet from
 * covering more than 80% of that frame.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Colors.white,
    marginHorizontal: 24,
    borderRadius: 20,
    padding: 20,
  },
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 16,
    maxHeight: '80%',
  },
  snackWrapper: { zIndex: 1000 },
  snack: { borderRadius: ComponentStyles.snackBar.radius },
  snackText: {
    color: ComponentStyles.snackBar.textColor,
    fontSize: ComponentStyles.snackBar.textSize,
    fontFamily: Fonts.regular,
  },
});

/*
 * Puts the sign-out question on screen and hands back one boolean through `answer`.
 * `signOutDialog` wraps the component in the shape `confirmSignOut` takes; there `answer` is the
 * dialog's `close`, so the button pressed becomes the value `confirmSignOut` waits for. Nothing is
 * signed out here: the steps start after a true has been returned.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useScale } from '../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../ui/theme';
import { SignOutTexts, type SignOutDialogView } from './sign_out';
import type { Palette } from '../../ui/palette';
import { usePalette, useThemedStyles } from '../../ui/theme_context';

/** The confirmation before a sign-out: "Cancel" answers false, "Sign out" true. */
export function SignOutDialog({ answer }: { answer: (signOut: boolean) => void }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // An object of getters, not the translate function: reading `t.title` looks the text up again,
  // so a new render picks up the current wording.
  const t = SignOutTexts;
  return (
    <View testID="sign_out_dialog" style={{ gap: s.h(12) }}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(17) }]}>
        {t.title}
      </Text>
      <Text style={[styles.body, { fontSize: s.sp(13) }]}>{t.message}</Text>
      <View style={[styles.buttons, { gap: s.w(8) }]}>
        <Button
          testID="sign_out_dialog.cancel"
          contentStyle={ButtonTouchHeight}
          onPress={() => answer(false)}
        >
          {t.cancel}
        </Button>
        <Button
          testID="sign_out_dialog.confirm"
          mode="contained"
          contentStyle={ButtonTouchHeight}
          buttonColor={c.danger}
          textColor={c.onPrimary}
          onPress={() => answer(true)}
        >
          {t.confirm}
        </Button>
      </View>
    </View>
  );
}

/** The confirmation as the sign-out entries show it. */
export const signOutDialog: SignOutDialogView = (answer) => <SignOutDialog answer={answer} />;

/**
 * Holds just what does not depend on the screen; font sizes and gaps come from `useScale` and are
 * added inline.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontFamily: Fonts.bold },
    body: { color: c.text, fontFamily: Fonts.regular },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  });

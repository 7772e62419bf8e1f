import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useScale } from '../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../ui/theme';
import type { Palette } from '../../ui/palette';
import { useThemedStyles } from '../../ui/theme_context';
import { useTranslation } from '../../i18n/use_translation';

/**
 * One text serves several sign-in codes, so it names both a missing account and a wrong password
 * as possible causes.
 */
const MESSAGE =
  'No account found or the password is incorrect.\n\nWould you like to create a new account?';

/** Offers to create the account after a failed sign-in: "Register" closes with true, "Cancel" with false. */
export function LoginFailedDialog({ close }: { close: (register: boolean) => void }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="login-failed-dialog">
      <Text style={[styles.title, { fontSize: s.sp(18) }]}>{t('login.failed.title')}</Text>
      <Text style={[styles.message, { fontSize: s.sp(14) }]}>{MESSAGE}</Text>
      <View style={styles.actions}>
        <Button
          testID="login-failed-cancel"
          mode="text"
          contentStyle={styles.action}
          onPress={() => close(false)}
        >
          {t('common.cancel')}
        </Button>
        <Button
          testID="login-failed-register"
          mode="text"
          contentStyle={styles.action}
          onPress={() => close(true)}
        >
          {t('login.failed.register')}
        </Button>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { fontFamily: Fonts.bold, color: c.text },
    message: { marginTop: 12, fontFamily: Fonts.regular, color: c.text },
    actions: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
    action: { minHeight: MIN_TOUCH_TARGET },
  });

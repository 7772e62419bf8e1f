import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppUpdateConfig } from './app_update_config';
import { errorText } from '../../lib/error_text';
import type { Intents } from '../../platform/intents/types';
import { useScale } from '../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../ui/theme';
import { useTranslation } from '../../i18n/use_translation';
import type { Palette } from '../../ui/palette';
import { usePalette, useThemedStyles } from '../../ui/theme_context';

/** The update button's own blue, brighter than the theme's primary. */
const ICON_SIZE = 48;

/** Opens the store listing in the store app or the browser; a failure is logged and the dialog stays. */
export async function _launchStore(intents: Intents, url: string): Promise<void> {
  try {
    await intents.openExternal(url);
  } catch (error) {
    // The whole error as raised ("Error: no activity"), not only its message.
    console.log(`[ForceUpdateDialog] Could not launch URL: ${errorText(error)}`);
  }
}

/**
 * The forced-update dialog. It never closes itself: "Update" opens the store and stays,
 * "Cancel" closes the app. Shown through the UI host as not dismissible, so neither a tap
 * outside nor the back key ends it.
 */
export function ForceUpdateDialog({
  config,
  intents,
}: {
  config: AppUpdateConfig;
  intents: Intents;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="force-update-dialog" style={styles.body}>
      <MaterialCommunityIcons name="update" size={s.r(ICON_SIZE)} color={c.primary} />
      <Text style={[styles.title, { fontSize: s.sp(18) }]}>{config.updateTitle}</Text>
      <Text style={[styles.message, { fontSize: s.sp(14) }]}>{config.updateMessage}</Text>
      <View style={styles.actions}>
        <Button
          testID="force-update-cancel"
          mode="text"
          textColor={c.text}
          contentStyle={styles.action}
          onPress={() => intents.closeApp()}
        >
          {t('common.cancel')}
        </Button>
        <Button
          testID="force-update-update"
          mode="contained"
          buttonColor={c.primary}
          textColor={c.onPrimary}
          style={styles.update}
          contentStyle={styles.action}
          onPress={() => void _launchStore(intents, config.playStoreUrl)}
        >
          {t('update.update')}
        </Button>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    body: { alignItems: 'center' },
    title: {
      marginTop: 12,
      fontFamily: Fonts.bold,
      color: c.text,
      textAlign: 'center',
    },
    message: {
      marginTop: 8,
      fontFamily: Fonts.regular,
      color: c.text,
      textAlign: 'center',
    },
    actions: {
      marginTop: 20,
      alignSelf: 'stretch',
      flexDirection: 'row',
      justifyContent: 'space-evenly',
    },
    update: { borderRadius: 12 },
    action: { minHeight: MIN_TOUCH_TARGET },
  });

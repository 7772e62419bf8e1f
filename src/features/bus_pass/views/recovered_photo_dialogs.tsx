/*
 * Provides the two dialog contents for a photo recovered after the app was gone: the question
 * whether to upload it, and the notice while that upload runs. The first reports the choice as a
 * boolean through `answer`; the second only shows progress. Neither starts the upload nor moves on
 * to the other, so the code that shows them controls the sequence.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useScale } from '../../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../../ui/theme';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** Offers the camera photo the picker kept while the app was gone. */
export function RecoveredPhotoDialog({ answer }: { answer: (upload: boolean) => void }) {
  // Both buttons end in the same callback: discard gives false, upload gives true. Nothing here
  // blocks a second press, so the dialog relies on its owner to take it away once answered.
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="recovered_dialog" style={{ gap: s.h(12) }}>
      <Text style={[styles.title, { fontSize: s.sp(17) }]}>{t('pass.recovered.title')}</Text>
      <Text style={[styles.body, { fontSize: s.sp(13) }]}>{t('pass.recovered.message')}</Text>
      <View style={[styles.buttons, { gap: s.w(8) }]}>
        <Button
          testID="recovered_dialog.discard"
          onPress={() => answer(false)}
          contentStyle={ButtonTouchHeight}
        >
          {t('pass.recovered.discard')}
        </Button>
        <Button
          testID="recovered_dialog.upload"
          mode="contained"
          onPress={() => answer(true)}
          contentStyle={ButtonTouchHeight}
        >
          {t('pass.recovered.upload')}
        </Button>
      </View>
    </View>
  );
}

/** The recovered photo's upload in progress. */
export function RecoveredUploadingDialog() {
  // Has no button and no callback, so it stays up until its owner removes it.
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="recovered_uploading" style={[styles.row, { gap: s.w(16) }]}>
      <ActivityIndicator color={c.accent} />
      <View>
        <Text style={[styles.title, { fontSize: s.sp(15) }]}>{t('pass.recovered.uploading')}</Text>
        <Text style={[styles.body, { fontSize: s.sp(13) }]}>{t('common.pleaseWait')}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by both dialogs; the title size differs, 17 for the question and 15 for the progress
 * notice, and is therefore set inline.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontFamily: Fonts.bold },
    body: { color: c.muted, fontFamily: Fonts.regular },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
    row: { flexDirection: 'row', alignItems: 'center' },
  });

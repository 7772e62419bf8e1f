import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackKey } from '../../../app/use_back_key';
import { useScale } from '../../../ui/scale';
import { BackBarPage } from '../../../ui/widgets/back_bar_page';
import type { Palette } from '../../../ui/palette';
import { useTranslation } from '../../../i18n/use_translation';
import { useThemedStyles } from '../../../ui/theme_context';

/** The form card never grows wider than this, so it stays a phone form on wide screens. */
const CARD_MAX_WIDTH = 500;

/** The system back does what the form's back button does: `leave` replaces the form. */
export function useLeaveOnBack(leave: () => void, focused: boolean): void {
  const onWillPop = useCallback(() => {
    leave();
    return false;
  }, [leave]);
  useBackKey(onWillPop, focused);
}

/** The page every registration form shares: header bar with back button, and the form card. */
export function FormPage({
  title,
  onBack,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <BackBarPage
      title={title}
      subtitle={t('form.subtitle')}
      onBack={onBack}
      backTestID="form-back"
      testID={testID}
    >
      <View style={[styles.card, { borderRadius: s.r(20), padding: s.r(18), gap: s.h(14) }]}>
        {children}
      </View>
    </BackBarPage>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      alignSelf: 'center',
      width: '100%',
      maxWidth: CARD_MAX_WIDTH,
      backgroundColor: c.card,
    },
  });

/*
 * Draws the strip that tells how many photo uploads are used and left, and offers "Change Photo"
 * while another is allowed. The count goes through `photoAllowance`, whose answer supplies both
 * texts and decides the tone, the icon and whether the button exists. A running upload changes
 * only the button, and a press is handed to the parent.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { photoAllowance } from '../pass/pass_record';
import { AllowanceColours } from './pass_colours';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * `_buildPhotoChangeStatus`: the uploads used and left, with "Change Photo" while some are left
 * (grey and inert while an upload runs).
 */
export function PhotoChangeStatus({
  count,
  uploading,
  onChangePhoto,
}: {
  /**
   * Uploads already used, not those left.
   */
  count: number;
  /**
   * Sets both `disabled`, which stops the press, and `aria-disabled`, which tells assistive
   * technology; the fill turns grey to match.
   */
  uploading: boolean;
  onChangePhoto: () => void;
}) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const c = usePalette();
  // A count of 2 gives "2 / 3 uploads used" and "1 upload remaining" with the button; 3 gives
  // "Maximum uploads reached (3/3)" without it. The limit is not repeated here.
  const allowance = photoAllowance(count);
  // One tone serves the background, the icon and the detail line, so the three change together at
  // the maximum.
  const tone = allowance.canChange
    ? AllowanceColours[c.scheme].open
    : AllowanceColours[c.scheme].full;
  return (
    <View
      testID="bus_pass.allowance"
      style={[
        styles.strip,
        {
          backgroundColor: tone.background,
          borderRadius: s.r(12),
          padding: s.w(10),
          gap: s.w(10),
        },
      ]}
    >
      <MaterialCommunityIcons
        name={allowance.canChange ? 'camera-outline' : 'camera-off-outline'}
        size={s.sp(20)}
        color={tone.icon}
      />
      <View style={styles.texts}>
        <Text testID="bus_pass.allowance.used" style={[styles.used, { fontSize: s.sp(12) }]}>
          {allowance.used}
        </Text>
        <Text
          testID="bus_pass.allowance.detail"
          style={[styles.detail, { fontSize: s.sp(11), color: tone.icon }]}
        >
          {allowance.detail}
        </Text>
      </View>
      {allowance.canChange && (
        <Pressable
          testID="bus_pass.change_photo"
          accessibilityRole="button"
          aria-disabled={uploading}
          disabled={uploading}
          onPress={onChangePhoto}
          style={[
            styles.button,
            {
              backgroundColor: uploading ? c.disabled : c.successFill,
              borderRadius: s.r(10),
              paddingHorizontal: s.w(12),
              paddingVertical: s.h(7),
            },
          ]}
        >
          <Text style={[styles.buttonText, { fontSize: s.sp(12) }]}>{t('pass.photo.change')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `detail` has no colour because it takes the tone's inline. The minimum height keeps the button
 * large enough to touch, whatever its scaled padding comes to.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    strip: { flexDirection: 'row', alignItems: 'center' },
    texts: { flex: 1 },
    used: { color: c.text, fontFamily: Fonts.semiBold },
    detail: { fontFamily: Fonts.regular },
    button: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH_TARGET },
    buttonText: { color: c.onPrimary, fontFamily: Fonts.semiBold },
  });

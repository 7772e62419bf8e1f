/*
 * Draws the sheet on which the student picks where a photo comes from. The rows are built from a
 * list of sources, and a press passes the row's source to `choose`. The sheet neither opens the
 * camera or gallery nor closes itself; both are left to the callbacks it is given.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../../ui/theme';
import type { PhotoSource } from '../photo/camera_access';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/**
 * Taken from the icon component's props, so a wrong icon name in the options fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Each source with its icon; its title and subtitle are the catalogue's texts of its name. */
const OPTIONS: readonly { source: PhotoSource; icon: IconName }[] = [
  { source: 'camera', icon: 'camera' },
  { source: 'gallery', icon: 'image-multiple' },
];

/** The photo source sheet: "Camera" or "Gallery"; Cancel only closes it. */
export function PhotoSourceSheet({
  choose,
  cancel,
}: {
  /**
   * Receives the option's source unchanged, `'camera'` or `'gallery'`.
   */
  choose: (source: PhotoSource) => void;
  /**
   * Called by the Cancel button without a choice being made.
   */
  cancel: () => void;
}) {
  // The rows build their keys from the source: `camera` reads `pass.source.camera.title` and
  // `pass.source.camera.subtitle`. A new source therefore needs both texts in the catalogue as
  // well as an entry in the options.
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Only the bottom inset is applied, to keep Cancel clear of the system's bottom area. The source
  // also serves as each row's key and the end of its test ID, so it must be unique in the options.
  return (
    <SafeAreaView edges={['bottom']} testID="photo_sheet" style={{ paddingHorizontal: s.w(20) }}>
      <View style={[styles.handle, { width: s.w(40), height: s.h(4), marginVertical: s.h(10) }]} />
      <Text style={[styles.title, { fontSize: s.sp(16), marginBottom: s.h(8) }]}>
        {t('pass.source.title')}
      </Text>
      {OPTIONS.map((option) => (
        <Pressable
          key={option.source}
          testID={`photo_sheet.${option.source}`}
          accessibilityRole="button"
          onPress={() => choose(option.source)}
          style={[styles.row, { gap: s.w(14), paddingVertical: s.h(12) }]}
        >
          <View style={[styles.icon, { width: s.r(40), height: s.r(40), borderRadius: s.r(12) }]}>
            <MaterialCommunityIcons name={option.icon} size={s.sp(22)} color={c.accent} />
          </View>
          <View>
            <Text style={[styles.option, { fontSize: s.sp(14) }]}>
              {t(`pass.source.${option.source}.title`)}
            </Text>
            <Text style={[styles.subtitle, { fontSize: s.sp(12) }]}>
              {t(`pass.source.${option.source}.subtitle`)}
            </Text>
          </View>
        </Pressable>
      ))}
      <Button
        testID="photo_sheet.cancel"
        onPress={cancel}
        contentStyle={ButtonTouchHeight}
        style={{ marginTop: s.h(6) }}
      >
        {t('common.cancel')}
      </Button>
    </SafeAreaView>
  );
}

/**
 * The small bar at the top is centred by its own `alignSelf`, since the sheet does not centre its
 * children.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    handle: { alignSelf: 'center', borderRadius: 2, backgroundColor: c.border },
    title: { color: c.text, fontFamily: Fonts.semiBold, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'center' },
    icon: { backgroundColor: c.accentSoft, alignItems: 'center', justifyContent: 'center' },
    option: { color: c.text, fontFamily: Fonts.semiBold },
    subtitle: { color: c.muted, fontFamily: Fonts.regular },
  });

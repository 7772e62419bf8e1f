/*
 * Lets the student pick where a new profile photo comes from. The sheet does not open the camera
 * or gallery itself: it reports the choice through the close callback, and acting on it is left to
 * the caller. The upload count and the uploading flag come from the shared profile state, and the
 * flag decides whether the choices or a spinner appear.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { useScale } from '../../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { PhotoSource } from '../../bus_pass/photo/camera_access';
import type { _StudentProfileScreenState } from '../student_profile_state';
import type { Palette } from '../../../ui/palette';
import { useTranslation } from '../../../i18n/use_translation';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/** The profile's photo sheet: the uploads used, then the sources, or a spinner while uploading. */
export function ProfilePhotoSheet({
  state,
  close,
}: {
  state: _StudentProfileScreenState;
  /**
   * Receives the chosen source, or null when the student cancels, so a caller must handle null as
   * no choice made.
   */
  close: (source: PhotoSource | null) => void;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The maximum shown beside the count is read directly from the state and is not part of this
  // selection.
  const { count, uploading } = useSelect(state, (st) => ({
    count: st._photoChangeCount,
    uploading: st._uploading,
  }));
  // A plain function that returns one source row, not a component, so it can use the scale,
  // colours and styles of this render. The source names both the test id and the result: "gallery"
  // gives "profile_sheet.gallery" and close('gallery').
  const option = (source: PhotoSource, icon: 'camera' | 'image-multiple', title: string) => (
    <Pressable
      testID={`profile_sheet.${source}`}
      accessibilityRole="button"
      onPress={() => close(source)}
      style={[styles.row, { gap: s.w(14), paddingVertical: s.h(12) }]}
    >
      <MaterialCommunityIcons name={icon} size={s.sp(22)} color={c.accent} />
      <Text style={[styles.option, { fontSize: s.sp(14) }]}>{title}</Text>
    </Pressable>
  );
  // While an upload runs the spinner replaces the sources and the Cancel button alike, so nothing
  // drawn here calls close until it ends.
  return (
    <SafeAreaView edges={['bottom']} testID="profile_sheet" style={{ padding: s.w(20) }}>
      <Text style={[styles.title, { fontSize: s.sp(16) }]}>{t('pass.source.title')}</Text>
      <Text style={[styles.count, { fontSize: s.sp(12), marginBottom: s.h(8) }]}>
        {`${count} / ${state._maxUploads} uploads used`}
      </Text>
      {uploading ? (
        <View style={[styles.row, { gap: s.w(12), paddingVertical: s.h(12) }]}>
          <ActivityIndicator color={c.accent} />
          <Text style={[styles.option, { fontSize: s.sp(14) }]}>{t('profile.uploading')}</Text>
        </View>
      ) : (
        <>
          {option('camera', 'camera', 'Camera')}
          {option('gallery', 'image-multiple', 'Gallery')}
          <Button
            testID="profile_sheet.cancel"
            onPress={() => close(null)}
            contentStyle={ButtonTouchHeight}
          >
            Cancel
          </Button>
        </>
      )}
    </SafeAreaView>
  );
}

/** The sheet as the state opens it. */
export const profilePhotoSheet = (
  state: _StudentProfileScreenState,
  close: (source: PhotoSource | null) => void,
) => <ProfilePhotoSheet state={state} close={close} />;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontFamily: Fonts.semiBold, textAlign: 'center' },
    count: { color: c.muted, fontFamily: Fonts.regular, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'center' },
    option: { color: c.text, fontFamily: Fonts.medium },
  });

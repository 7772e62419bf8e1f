import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import type { ScreenState } from '../../../ui/screen_state';
import { Colors, ComponentStyles, Fonts } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { BusPassSection } from '../bus_pass_section';
import { passCardValues, passText } from '../pass/pass_record';
import { InlinePassCard } from './inline_pass_card';
import { PassColours } from './pass_colours';
import { useTranslation } from '../../../i18n/use_translation';

/** Height of the loading placeholder (design units). */
const PLACEHOLDER_HEIGHT = 100;

/** `_buildPassMessage`: an information icon above the message. */
function PassMessage({ text }: { text: string }) {
  const s = useScale();
  return (
    <View
      testID="bus_pass.message"
      style={[styles.card, styles.centred, { borderRadius: s.r(20), padding: s.w(18) }]}
    >
      <MaterialCommunityIcons name="information-outline" size={s.sp(28)} color={Colors.primary} />
      <Text style={[styles.message, { fontSize: s.sp(13), marginTop: s.h(8) }]}>{text}</Text>
    </View>
  );
}

/** `_buildGetPassButton`: fetches the pass. */
function GetPassButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const s = useScale();
  return (
    <Pressable
      testID="bus_pass.get_button"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { borderRadius: s.r(16), padding: s.h(14), gap: s.w(10) }]}
    >
      <MaterialCommunityIcons name="credit-card-outline" size={s.sp(20)} color={Colors.white} />
      <Text style={[styles.buttonText, { fontSize: s.sp(15) }]}>{t('pass.view')}</Text>
    </Pressable>
  );
}

/**
 * `_buildBusPassSection`, first match wins: the placeholder while nothing is on display, the
 * message card, the pass card, or the button.
 */
export function BusPassSectionView({ host, pass }: { host: ScreenState; pass: BusPassSection }) {
  const s = useScale();
  const shown = useSelect(host, () => ({
    loading: pass._passLoading,
    message: pass._passMessage,
    loaded: pass._passLoaded,
    record: pass._busPass,
    riderPhotoUrl: pass.riderPhotoUrl,
    uploading: pass.photo._uploadingPhoto,
  }));
  if (shown.loading)
    return (
      <View
        testID="bus_pass.loading"
        style={[
          styles.card,
          styles.centred,
          { height: s.h(PLACEHOLDER_HEIGHT), borderRadius: s.r(20) },
        ]}
      >
        <ActivityIndicator color={Colors.primary} />
      </View>
    );
  if (shown.message !== null) return <PassMessage text={shown.message} />;
  const record = shown.record;
  if (shown.loaded && record !== null)
    return (
      <InlinePassCard
        values={passCardValues(record, shown.riderPhotoUrl)}
        uploadingPhoto={shown.uploading}
        onEditRollNumber={() => void pass.roll._editRollNumber(passText(record, 'rollNumber'))}
        onChangePhoto={() => void pass.photo._showPhotoOptions()}
      />
    );
  return <GetPassButton onPress={() => void pass._fetchBusPass()} />;
}

const styles = StyleSheet.create({
  card: { backgroundColor: ComponentStyles.card.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  message: { color: PassColours.text, fontFamily: Fonts.medium, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  buttonText: { color: Colors.white, fontFamily: Fonts.semiBold },
});

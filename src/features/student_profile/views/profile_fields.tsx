/*
 * Draws the rows of the profile form: boxes to type in, fixed values and the thin line between
 * them. The components keep no state of their own. Text comes in as props and each edit goes out
 * through the callback, so a box shows whatever the caller hands back. Colours come from the
 * palette through the shared style factory, while sizes are worked out from the scale at render
 * and laid over those styles.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Width and height go through the same scale call, so the tile stays square at any scale.
 */
function IconTile({ icon }: { icon: IconName }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View style={[styles.tile, { width: s.r(36), height: s.r(36), borderRadius: s.r(10) }]}>
      <MaterialCommunityIcons name={icon} size={s.sp(18)} color={c.accent} />
    </View>
  );
}

/** `_editableField`: an icon tile, a caption, a borderless box and a pencil (or a lock). */
export function EditableField({
  icon,
  caption,
  hint,
  value,
  onChangeText,
  readOnly = false,
  keyboardType,
  autoCapitalize,
  maxLength,
  testID,
}: {
  icon: IconName;
  caption: string;
  hint: string;
  value: string;
  /**
   * Receives the raw text. The caller may store a cleaned form, which then returns through value:
   * typing "22a91" in the roll box ends up shown as "22A91".
   */
  onChangeText: (text: string) => void;
  readOnly?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * Left out, the box sets no limit on length.
   */
  maxLength?: number;
  testID: string;
}) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View style={[styles.row, { gap: s.w(12), paddingVertical: s.h(10) }]}>
      <IconTile icon={icon} />
      <View style={styles.texts}>
        <Text style={[styles.caption, { fontSize: s.sp(11) }]}>{caption}</Text>
        <TextInput
          testID={testID}
          accessibilityLabel={caption}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={c.caption}
          editable={!readOnly}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          maxLength={maxLength}
          style={[styles.input, { fontSize: s.sp(14), color: readOnly ? c.disabled : c.text }]}
        />
      </View>
      <MaterialCommunityIcons
        name={readOnly ? 'lock' : 'pencil'}
        size={s.sp(16)}
        color={readOnly ? c.disabled : c.accent}
      />
    </View>
  );
}

/** `_readOnlyRow`: an icon tile, a caption and the value. */
export function ReadOnlyRow({
  icon,
  caption,
  value,
}: {
  icon: IconName;
  /**
   * Also forms the testID, so "Bus" gives "profile.row.Bus"; two rows with the same caption on a
   * page would share one.
   */
  caption: string;
  value: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View style={[styles.row, { gap: s.w(12), paddingVertical: s.h(10) }]}>
      <IconTile icon={icon} />
      <View style={styles.texts}>
        <Text style={[styles.caption, { fontSize: s.sp(11) }]}>{caption}</Text>
        <Text testID={`profile.row.${caption}`} style={[styles.value, { fontSize: s.sp(14) }]}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** `_fieldDivider`: the thin rule between rows. */
export function FieldDivider() {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.divider} />;
}

/**
 * Kept at module level so the components pass the same function on every render. Only palette
 * colours and fixed layout belong here; scaled sizes are set inline.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    tile: { backgroundColor: c.accentSoft, alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1 },
    caption: { color: c.caption, fontFamily: Fonts.medium },
    // Borderless, but a finger's height to tap into.
    input: { fontFamily: Fonts.medium, padding: 0, borderWidth: 0, minHeight: MIN_TOUCH_TARGET },
    value: { color: c.text, fontFamily: Fonts.semiBold },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.rule },
  });

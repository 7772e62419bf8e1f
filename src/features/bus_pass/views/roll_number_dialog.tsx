/*
 * Edits one roll number in a small form whose draft text lives in local state until it is
 * confirmed. The draft starts from the current value and follows the keystrokes; the Save button
 * and the keyboard's submit key both run the same check on it. Only an accepted number goes out
 * through save, and the form does not hide itself, so its owner takes it down.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useScale } from '../../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../../ui/theme';
import { acceptedRollNumber, ROLL_NUMBER_LENGTH } from '../roll/roll_entry';
import type { Palette } from '../../../ui/palette';
import { useTranslation } from '../../../i18n/use_translation';
import { useThemedStyles } from '../../../ui/theme_context';

/**
 * The roll number edit: "Save" closes with the number when it is exactly one roll number long
 * (trimmed, upper-cased), and otherwise does nothing; "Cancel" closes without one.
 */
export function RollNumberDialog({
  current,
  save,
  cancel,
}: {
  /**
   * Read once, as the starting text. A later change of this prop does not replace the draft while
   * the dialog stays mounted.
   */
  current: string;
  save: (rollNumber: string) => void;
  cancel: () => void;
}) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const [typed, setTyped] = useState(current);
  const onSave = () => {
    // The capitals setting of the input is only a keyboard hint, so lower case can still arrive
    // here.
    const accepted = acceptedRollNumber(typed);
    // Passes on the checked value, not the raw draft; null leaves the draft as typed.
    if (accepted !== null) save(accepted);
  };
  return (
    <View testID="roll_dialog" style={{ gap: s.h(14) }}>
      <Text style={[styles.title, { fontSize: s.sp(17) }]}>{t('pass.roll.editTitle')}</Text>
      <TextInput
        testID="roll_dialog.input"
        mode="outlined"
        value={typed}
        onChangeText={setTyped}
        placeholder={t('pass.roll.placeholder', { length: ROLL_NUMBER_LENGTH })}
        accessibilityLabel={t('pass.roll.label')}
        maxLength={ROLL_NUMBER_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={onSave}
      />
      <View style={[styles.buttons, { gap: s.w(8) }]}>
        <Button testID="roll_dialog.cancel" onPress={cancel} contentStyle={ButtonTouchHeight}>
          {t('common.cancel')}
        </Button>
        <Button
          testID="roll_dialog.save"
          mode="contained"
          onPress={onSave}
          contentStyle={ButtonTouchHeight}
        >
          {t('common.save')}
        </Button>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontFamily: Fonts.bold },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  });

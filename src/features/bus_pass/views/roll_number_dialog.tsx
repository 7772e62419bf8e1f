import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useScale } from '../../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../../ui/theme';
import { acceptedRollNumber, ROLL_NUMBER_LENGTH } from '../roll/roll_entry';
import type { Palette } from '../../../ui/palette';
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
  current: string;
  save: (rollNumber: string) => void;
  cancel: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const [typed, setTyped] = useState(current);
  const onSave = () => {
    const accepted = acceptedRollNumber(typed);
    if (accepted !== null) save(accepted);
  };
  return (
    <View testID="roll_dialog" style={{ gap: s.h(14) }}>
      <Text style={[styles.title, { fontSize: s.sp(17) }]}>Edit Roll Number</Text>
      <TextInput
        testID="roll_dialog.input"
        mode="outlined"
        value={typed}
        onChangeText={setTyped}
        placeholder="Enter 12-character Roll No."
        accessibilityLabel="Roll number"
        maxLength={ROLL_NUMBER_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={onSave}
      />
      <View style={[styles.buttons, { gap: s.w(8) }]}>
        <Button testID="roll_dialog.cancel" onPress={cancel} contentStyle={ButtonTouchHeight}>
          Cancel
        </Button>
        <Button
          testID="roll_dialog.save"
          mode="contained"
          onPress={onSave}
          contentStyle={ButtonTouchHeight}
        >
          Save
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

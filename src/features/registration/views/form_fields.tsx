import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { AppTextField } from '../../../ui/widgets/app_text_field';
import { FilledButton } from '../../../ui/widgets/filled_button';
import type { IconName } from '../../../ui/widgets/selection_layout';
import type { FormInput } from '../parts/form_input';
import type { Submission } from '../parts/submission';
import type { ScreenState } from '../../../ui/screen_state';
import { useSelect } from '../../../ui/use_screen_state';
import { MOBILE_LENGTH } from '../rules/form_rules';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { useThemedStyles } from '../../../ui/theme_context';

/** The input's text; the calling component redraws when it changes. */
function useInputValue(input: FormInput): string {
  // `subscribe` is handed over as a bare function, so it must work without its receiver and stay
  // the same function between renders, or React would subscribe again each time. The snapshot is a
  // string compared by value, so a notification that leaves the text unchanged causes no redraw.
  return useSyncExternalStore(input.subscribe, () => input.value);
}

/** Why the input's value was refused, or null; the calling component redraws when it changes. */
function useInputRefusal(input: FormInput): string | null {
  return useSyncExternalStore(input.subscribe, () => input.refusal);
}

/** A text input bound to one of the form's inputs, with the refusal of its value under it. */
export function InputField({
  input,
  label,
  icon,
  testID,
  keyboardType,
  autoCapitalize,
  maxLength,
}: {
  input: FormInput;
  label: string;
  icon?: IconName;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
}) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const value = useInputValue(input);
  const refusal = useInputRefusal(input);
  // The text field stays the same element whether a refusal shows or not, so it keeps focus.
  return (
    <View>
      <AppTextField
        testID={testID}
        label={label}
        value={value}
        onChangeText={(text) => input.change(text)}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        maxLength={maxLength}
        icon={icon}
        error={refusal !== null}
      />
      {refusal !== null ? (
        <HelperText
          type="error"
          testID={`${testID}.refusal`}
          accessibilityLiveRegion="polite"
          style={[styles.refusal, { fontSize: s.sp(12) }]}
        >
          {refusal}
        </HelperText>
      ) : null}
    </View>
  );
}

/** "Mobile Number": digits only, at most ten; the student form also counts the characters. */
export function MobileField({
  input,
  testID,
  counter = false,
}: {
  input: FormInput;
  testID: string;
  counter?: boolean;
}) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const value = useInputValue(input);
  return (
    <View>
      <InputField
        input={input}
        label={t('form.mobile')}
        icon="phone"
        testID={testID}
        keyboardType="number-pad"
        maxLength={MOBILE_LENGTH}
      />
      {counter ? (
        <Text style={[styles.counter, { fontSize: s.sp(11), marginTop: s.h(2) }]}>
          {`${value.length}/${MOBILE_LENGTH}`}
        </Text>
      ) : null}
    </View>
  );
}

/** A form's state, as the parts every form shares need it. */
export type FormState = ScreenState & { readonly submission: Submission };

/** "Register", disabled while the registration runs. */
export function RegisterButton({
  state,
  onPress,
  testID,
}: {
  state: FormState;
  onPress: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const submitting = useSelect(state, (st) => st.submission.submitting);
  return (
    <FilledButton testID={testID} disabled={submitting} onPress={onPress}>
      {t('form.register')}
    </FilledButton>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    refusal: { fontFamily: Fonts.medium },
    counter: { alignSelf: 'flex-end', color: c.muted, fontFamily: Fonts.regular },
  });

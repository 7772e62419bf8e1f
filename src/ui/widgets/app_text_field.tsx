import { forwardRef, useState, type ReactNode } from 'react';
import type {
  KeyboardTypeOptions,
  ReturnKeyTypeOptions,
  TextInput as NativeTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { useScale } from '../scale';
import { ComponentStyles, Fonts } from '../theme';

const look = ComponentStyles.textField;

export interface AppTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly testID?: string;
  readonly secureTextEntry?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  readonly returnKeyType?: ReturnKeyTypeOptions;
  readonly onSubmitEditing?: () => void;
  /** Keeps the keyboard up when the action moves to the next input. */
  readonly submitBehavior?: 'submit' | 'blurAndSubmit';
  readonly error?: boolean;
  /** The input takes no more characters than this. */
  readonly maxLength?: number;
  readonly left?: ReactNode;
  readonly right?: ReactNode;
}

/** The theme's text field: filled white, radius 10, grey border, primary border when focused. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { error = false, submitBehavior, ...props },
  ref,
) {
  const s = useScale();
  const [focused, setFocused] = useState(false);
  const borderWidth = error ? look.errorWidth : focused ? look.focusedWidth : 1;
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      {...props}
      // Screen readers name the input by its visible label.
      accessibilityLabel={props.label}
      error={error}
      submitBehavior={submitBehavior}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ backgroundColor: look.fill, fontSize: s.sp(14), fontFamily: Fonts.regular }}
      outlineColor={look.border}
      activeOutlineColor={look.focusedBorder}
      outlineStyle={{ borderRadius: s.r(look.radius), borderWidth }}
    />
  );
});

import { forwardRef, useState } from 'react';
import {
  StyleSheet,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { useScale } from '../scale';
import { ComponentStyles, Fonts, MIN_TOUCH_TARGET } from '../theme';
import type { IconName } from './selection_layout';
import { usePalette } from '../theme_context';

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
  /** A picture of what the input holds, before the text; screen readers skip it. */
  readonly icon?: IconName;
  /** A button after the text, named for screen readers. */
  readonly action?: TextFieldAction;
}

export interface TextFieldAction {
  readonly icon: IconName;
  /** What a screen reader says for the button. */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** Paper draws its adornments as buttons; this one only shows, so it is hidden and never focused. */
function decorativeIcon(icon: IconName) {
  return <TextInput.Icon icon={icon} aria-hidden tabIndex={-1} role="none" />;
}

function actionButton(action: TextFieldAction) {
  return (
    <TextInput.Icon
      icon={action.icon}
      onPress={action.onPress}
      testID={action.testID}
      accessibilityLabel={action.label}
      style={styles.actionTarget}
    />
  );
}

/** The theme's text field: filled white, radius 10, grey border, primary border when focused. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { error = false, submitBehavior, icon, action, ...props },
  ref,
) {
  const s = useScale();
  const c = usePalette();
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
      left={icon !== undefined ? decorativeIcon(icon) : undefined}
      right={action !== undefined ? actionButton(action) : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ backgroundColor: c.card, fontSize: s.sp(14), fontFamily: Fonts.regular }}
      outlineColor={c.border}
      activeOutlineColor={c.accent}
      outlineStyle={{ borderRadius: s.r(look.radius), borderWidth }}
    />
  );
});

const styles = StyleSheet.create({
  // Centred on Paper's 24-point icon slot, so the icon stays where it was drawn.
  actionTarget: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
});

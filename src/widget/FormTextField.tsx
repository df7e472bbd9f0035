/*
 * Draws a text field whose text belongs to the caller: each edit goes out through `onChangeText`,
 * and the new text has to come back as `value`. The only state kept here is whether the input has
 * focus. From focus, `value` and `error`, each render works out the line's colour and thickness,
 * whether the label floats above the input or stands in as its placeholder, and whether a helper
 * row follows. An error outranks focus wherever both would set a colour.
 */
import { MaterialIcons } from './MaterialIcons';
import { useState, type ComponentProps } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from '../config/AppTheme';

/**
 * Taken from the icon component's own props, so a name its icon set lacks fails type-checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface FormTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's label; also its name for the screen reader unless one is given. */
  label?: string;
  /** Grey text shown while the field is empty. */
  hint?: string;
  accessibilityLabel?: string;
  icon?: IconName;
  /** The validation message shown under the field, or null. */
  error?: string | null;
  /**
   * Limits the input and is the counter's second number; without it `showCounter` still adds the
   * helper row, but with no count in it.
   */
  maxLength?: number;
  /** Shows "n/max" under the field. */
  showCounter?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * React Native does not mask a multi-line input, so this needs `lines` left out or at 1.
   */
  secureTextEntry?: boolean;
  /** Visible lines of a multi-line field. */
  lines?: number;
  /**
   * Underline draws the bottom border alone, outlined all four; both go from 1 to 2 thick on focus
   * or error.
   */
  variant?: 'underline' | 'outlined';
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the input itself; the message takes it with "-error" added, the counter with
   * "-counter".
   */
  testID?: string;
}

const ERROR = '#B3261E';
const ACTIVE = AppTheme.colors.accent;

/** A labelled text field with an optional icon, character counter and validation message. */
export function FormTextField({
  value,
  onChangeText,
  label,
  hint,
  accessibilityLabel,
  icon,
  error,
  maxLength,
  showCounter = false,
  keyboardType,
  secureTextEntry,
  lines,
  variant = 'underline',
  fontSize = 16,
  style,
  testID,
}: FormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Above one line the input gets a fixed height of lines × font size × 1.5: 3 lines at size 16
  // are 72.
  const multiline = (lines ?? 1) > 1;
  // The error is asked first, so a focused field with a message keeps the error colour. An empty
  // string counts as no error, like null.
  const lineColor = error ? ERROR : focused ? ACTIVE : '#79747E';
  // While this is false, a given label is the placeholder and `hint` stays hidden; once focus
  // floats the label, the empty input shows `hint`. Typed text keeps the label up after focus
  // leaves.
  const floated = focused || value.length > 0;
  return (
    <View style={style}>
      <View
        style={[
          variant === 'outlined' ? styles.outlined : styles.underline,
          variant === 'outlined'
            ? { borderColor: lineColor, borderWidth: focused || error ? 2 : 1 }
            : { borderBottomColor: lineColor, borderBottomWidth: focused || error ? 2 : 1 },
        ]}
      >
        {icon ? (
          <MaterialIcons
            name={icon}
            size={24}
            color={error ? ERROR : '#49454F'}
            style={styles.icon}
          />
        ) : null}
        <View style={styles.inputBox}>
          {label && floated ? (
            <Text
              style={[styles.floatLabel, { color: error ? ERROR : focused ? ACTIVE : '#49454F' }]}
            >
              {label}
            </Text>
          ) : null}
          <TextInput
            testID={testID}
            value={value}
            onChangeText={onChangeText}
            placeholder={label && !floated ? label : hint}
            placeholderTextColor="#757575"
            accessibilityLabel={accessibilityLabel ?? label ?? hint}
            maxLength={maxLength}
            keyboardType={keyboardType}
            secureTextEntry={secureTextEntry}
            multiline={multiline}
            numberOfLines={multiline ? lines : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.input,
              { fontSize },
              multiline && { height: (lines ?? 1) * fontSize * 1.5, textAlignVertical: 'top' },
            ]}
          />
        </View>
      </View>
      {error || showCounter ? (
        <View style={styles.helper}>
          <Text
            style={styles.error}
            accessibilityLiveRegion="polite"
            testID={testID ? `${testID}-error` : undefined}
          >
            {error ?? ''}
          </Text>
          {showCounter && maxLength !== undefined ? (
            <Text style={styles.counter} testID={testID ? `${testID}-counter` : undefined}>
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  underline: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 4,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 12, marginLeft: 4 },
  inputBox: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  floatLabel: { fontSize: 12, lineHeight: 16 },
  // The browser's focus ring would double the field's own focus line.
  input: {
    color: '#1D1B20',
    paddingVertical: 4,
    ...Platform.select<object>({ web: { outlineStyle: 'none' }, default: {} }),
  },
  helper: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 4, minHeight: 20 },
  error: { flex: 1, color: ERROR, fontSize: 12, lineHeight: 16 },
  counter: { color: '#49454F', fontSize: 12, lineHeight: 16 },
});

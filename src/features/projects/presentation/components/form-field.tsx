/*
 * Renders a label, a bordered box and an optional error text, with the box holding either a text
 * input or a button that shows the value. The presence of onPress picks between the two. The value
 * belongs to the caller and arrives through `input`; the one thing kept here is focus, which
 * together with the error decides the border.
 */
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { MIN_TOUCH, useQvFont } from '../../../../shared/widgets';

/**
 * A labelled text field in the login page's look. With `onPress` the field is a
 * read-only control: tapping anywhere on it runs the action.
 */
export function FormField({
  label,
  error,
  input,
  leading,
  trailing,
  footer,
  onPress,
}: {
  label: string;
  /**
   * Null and an empty string both mean no error: normal border, no text below.
   */
  error: string | null;
  /**
   * Its testID also names the error text, so `email` gives `emailError`. In button mode just
   * testID, value and placeholder are used.
   */
  input: TextInputProps;
  leading?: ReactNode;
  trailing?: ReactNode;
  footer?: ReactNode;
  /**
   * The Pressable wraps the value text; `leading` and `trailing` are its siblings in the box.
   */
  onPress?: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  const [focused, setFocused] = useState(false);
  const look = theme.textField;
  // An error outranks focus for the colour, while the width below depends on focus alone: a
  // focused field with an error gets the error colour at the focused width.
  const borderColor = error
    ? look.errorBorderColor
    : focused
      ? look.focusedBorderColor
      : look.borderColor;
  const borderWidth = focused ? look.focusedBorderWidth : look.borderWidth;
  // `input` is spread first, so the label, focus handlers, colours and style set here replace any
  // the caller put in it.
  const field = (
    <TextInput
      {...input}
      accessibilityLabel={label}
      placeholderTextColor={look.hintColor}
      selectionColor={colors.cursor}
      cursorColor={colors.cursor}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.input, font(input.value ? 500 : look.hintWeight), webNoOutline]}
    />
  );
  // Pressed as a whole, the field is one button that shows its value: no text box inside.
  const shown = (
    <Text
      testID={input.testID}
      numberOfLines={1}
      style={[
        styles.input,
        styles.shown,
        !input.value && { color: look.hintColor },
        font(input.value ? 500 : look.hintWeight),
      ]}
    >
      {input.value || input.placeholder}
    </Text>
  );
  return (
    <View style={styles.field}>
      <Text style={[styles.label, font(600)]}>{label}</Text>
      <View style={[styles.box, { borderColor, borderWidth }]}>
        {leading}
        {onPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label} ${input.value || input.placeholder || ''}`.trim()}
            onPress={onPress}
            style={styles.press}
          >
            {shown}
          </Pressable>
        ) : (
          field
        )}
        {trailing}
      </View>
      {error ? (
        <Text testID={`${input.testID}Error`} style={[styles.error, font(500)]}>
          {error}
        </Text>
      ) : null}
      {footer}
    </View>
  );
}

// The browser's own focus ring would draw over the field's border.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * `input` styles the text box and the button's text alike, which keeps the padding, font size and
 * minimum height the same in both modes.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    field: { gap: 6 },
    label: { fontSize: 13, lineHeight: 18, color: colors.onSurface },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.textField.fill,
      borderRadius: theme.textField.borderRadius,
      paddingLeft: 4,
    },
    press: { flex: 1, minWidth: 0 },
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: MIN_TOUCH,
      padding: theme.textField.padding,
      fontSize: theme.textField.hintSize,
      color: colors.onSurface,
    },
    shown: { textAlignVertical: 'center', lineHeight: 20 },
    error: { fontSize: 12, lineHeight: 16, color: colors.errorText },
  };
});

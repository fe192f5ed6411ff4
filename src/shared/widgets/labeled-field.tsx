/*
 * Draws a labelled form field in one of two forms: an editable text box, or a button that shows
 * the value as plain text when `onPress` is given. The theme's text field look, the error and the
 * focus together pick the border, and focus is known only from the text box's own events. The
 * caller's `input` props feed both forms, so value, placeholder, test id and style carry over
 * between them.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { useQvFont } from './qv-font';
import { MIN_TOUCH } from './qv-touch-area';

/**
 * A form field: label above, themed input box with optional parts before and after the
 * text, error and footer below. With `onPress` the field is a read-only control: tapping
 * anywhere on it runs the action.
 */
export function LabeledField({
  label,
  error,
  input,
  leading,
  trailing,
  footer,
  onPress,
  inputRef,
}: {
  label: string;
  /**
   * Null or an empty string means no error: the border keeps its normal look and no error line is
   * drawn.
   */
  error: string | null;
  input: TextInputProps;
  leading?: ReactNode;
  trailing?: ReactNode;
  footer?: ReactNode;
  onPress?: () => void;
  /**
   * Attached to the text box only, so it stays unset while `onPress` turns the field into a
   * button.
   */
  inputRef?: Ref<TextInput>;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Stays false in the button form, which has no text box to report focus.
  const [focused, setFocused] = useState(false);
  const look = theme.textField;
  // An error outranks focus for the colour; the width below still tells a focused error from an
  // unfocused one.
  const borderColor = error
    ? look.errorBorderColor
    : focused
      ? look.focusedBorderColor
      : look.borderColor;
  const borderWidth = error
    ? focused
      ? look.focusedErrorBorderWidth
      : look.errorBorderWidth
    : focused
      ? look.focusedBorderWidth
      : look.borderWidth;
  const field = (
    <TextInput
      ref={inputRef}
      {...input}
      accessibilityLabel={label}
      placeholderTextColor={look.hintColor}
      selectionColor={theme.colors.cursor}
      cursorColor={theme.colors.cursor}
      onFocus={(event) => {
        // These handlers come after the `input` spread and replace the caller's own, so each
        // passes its event on; otherwise a caller's `onFocus` or `onBlur` would never run.
        setFocused(true);
        input.onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        input.onBlur?.(event);
      }}
      style={[
        styles.input,
        font(focused || input.value ? 500 : look.hintWeight),
        webNoOutline,
        input.style,
      ]}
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
        input.style,
      ]}
    >
      {input.value || input.placeholder}
    </Text>
  );
  // The button reads out the label with the value, or with the placeholder while the value is
  // empty; `trim` drops the space left over when there is neither.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, font(600)]}>{label}</Text>
      <View style={[styles.inputBox, { borderColor, borderWidth }]}>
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
 * Assigned after the component in the module, which works because the component reads it only when
 * it renders.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  field: { gap: 6 },
  label: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurface },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.textField.fill,
    borderRadius: theme.textField.borderRadius,
  },
  press: { flex: 1, minWidth: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    padding: theme.textField.padding,
    fontSize: theme.textField.hintSize,
    color: theme.colors.onSurface,
  },
  shown: { textAlignVertical: 'center', lineHeight: 20 },
  error: { fontSize: 12, lineHeight: 16, color: theme.colors.errorText },
}));

import { useState, type ReactNode, type Ref } from 'react';
import { Platform, Text, TextInput, View, type TextInputProps } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { useQvFont } from './qv-font';
import { MIN_TOUCH } from './qv-touch-area';

/** A form field: label above, themed input box with an optional trailing part, error below. */
export function LabeledField({
  label,
  error,
  input,
  trailing,
  inputRef,
}: {
  label: string;
  error: string | null;
  input: TextInputProps;
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const [focused, setFocused] = useState(false);
  const look = theme.textField;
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
  return (
    <View style={styles.field}>
      <Text style={[styles.label, font(600)]}>{label}</Text>
      <View style={[styles.inputBox, { borderColor, borderWidth }]}>
        <TextInput
          ref={inputRef}
          {...input}
          accessibilityLabel={label}
          placeholderTextColor={look.hintColor}
          selectionColor={theme.colors.cursor}
          cursorColor={theme.colors.cursor}
          onFocus={(event) => {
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
        {trailing}
      </View>
      {error ? (
        <Text testID={`${input.testID}Error`} style={[styles.error, font(500)]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

// The browser's own focus ring would draw over the field's border.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const getStyles = makeStyleSheetFromTheme((theme) => ({
  field: { gap: 6 },
  label: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurface },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.textField.fill,
    borderRadius: theme.textField.borderRadius,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    padding: theme.textField.padding,
    fontSize: theme.textField.hintSize,
    color: theme.colors.onSurface,
  },
  error: { fontSize: 12, lineHeight: 16, color: theme.colors.errorText },
}));

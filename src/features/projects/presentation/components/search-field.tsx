/*
 * Draws a search icon and a text input together in one outlined box. The text is owned by the
 * caller: each edit goes out through onChangeText and shows up again through value, so filtering
 * happens outside.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, TextInput, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

export function SearchField({
  value,
  onChangeText,
  placeholder,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also serves as the accessible name, since the field has no visible label. It should still make
   * sense once text has replaced the hint.
   */
  placeholder: string;
  testID: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  return (
    <View style={styles.box}>
      <MaterialIcons name="search" size={22} color={colors.onSurfaceVariant} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={theme.textField.hintColor}
        selectionColor={colors.cursor}
        cursorColor={colors.cursor}
        returnKeyType="search"
        numberOfLines={1}
        style={[styles.input, font(value ? 500 : 400), webNoOutline]}
      />
    </View>
  );
}

// The browser's own focus ring would draw over the field's border.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * The surface is spread last in box, so if it sets a property also listed above it, the surface's
 * value wins. The input's minWidth of 0 lets it shrink beside the icon in a narrow row.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    box: {
      flex: 1,
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      ...outlinedSurface(theme, 14),
    },
    input: { flex: 1, minWidth: 0, fontSize: 14, color: colors.onSurface, paddingVertical: 10 },
  };
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useCallback, useState } from 'react';
import { Platform, TextInput, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont, MIN_TOUCH } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/**
 * The search box of a long list. The field keeps its own text, so a keystroke redraws the
 * field alone; the query goes to `onChangeText` in a transition, and the list it filters
 * follows when React has time, without holding up the next keystroke.
 */
export const SearchField = memo(function SearchField({
  onChangeText,
  placeholder,
  testID,
}: {
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      startTransition(() => onChangeText(next));
    },
    [onChangeText],
  );
  return (
    <View style={styles.box}>
      <MaterialIcons name="search" size={22} color={colors.onSurfaceVariant} />
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={theme.textField.hintColor}
        selectionColor={colors.cursor}
        cursorColor={colors.cursor}
        returnKeyType="search"
        numberOfLines={1}
        style={[styles.input, font(text ? 500 : 400), webNoOutline]}
      />
    </View>
  );
});

// The browser's own focus ring would draw over the field's border.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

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
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: MIN_TOUCH,
      fontSize: 14,
      color: colors.onSurface,
      paddingVertical: 10,
    },
  };
});

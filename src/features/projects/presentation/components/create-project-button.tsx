/*
 * Renders the floating button that starts a new project. It holds no state: a press calls the
 * callback it was given, and the look comes from the theme and the project palette.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import { ProjectPalette } from './project-palette';

// It does not change with the list; typing leaves it be.
export const CreateProjectButton = memo(function CreateProjectButton({
  onCreate,
}: {
  /**
   * Pass a stable function: a new one on each parent render would defeat the memo and draw the
   * button again.
   */
  onCreate: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <Pressable
      testID="createProjectFab"
      accessibilityRole="button"
      accessibilityLabel="Tạo dự án"
      onPress={onCreate}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <MaterialIcons name="add" size={22} color={theme.colors.onPrimary} />
      <Text style={[styles.fabText, font(700)]}>Tạo dự án</Text>
    </Pressable>
  );
});

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // Absolute placement takes the button out of the layout flow, so it floats over its parent's
  // content. The radius of 26 is half the minimum height of 52, which rounds the ends fully at
  // that height. The shadow members serve iOS, while elevation gives the Android shadow.
  return {
    pressed: { opacity: 0.8 },
    fab: {
      position: 'absolute',
      right: 20,
      bottom: 24,
      minHeight: 52,
      paddingHorizontal: 20,
      borderRadius: 26,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      shadowColor: ProjectPalette.shadow,
      shadowOpacity: 0.18,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
    fabText: { color: colors.onPrimary, fontSize: 15 },
  };
});

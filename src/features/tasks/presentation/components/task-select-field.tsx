/*
 * Draws a labelled box with the current choice and, when pressed, a modal menu with the options.
 * The chosen value belongs to the owner, and only whether the menu is open is kept here. Picking
 * an option closes the menu and reports its value; the box shows the new choice once the owner
 * passes it back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont, QvModal } from '../../../../shared/widgets';

/** A labelled drop-down: the chosen label in a box, the options in a small menu. */
export function TaskSelectField({
  label,
  value,
  options,
  onChange,
  testID,
}: {
  /**
   * Used as the caption, the menu's title and the modal's accessible name, and joined with the
   * choice for the box, as in "label: choice".
   */
  label: string;
  value: string;
  /**
   * Pairs of stored value and shown text. The values must be unique, because they serve as React
   * keys and as the ending of each option's test id.
   */
  options: readonly (readonly [value: string, label: string])[];
  /**
   * Also called when the option already chosen is picked again, so the owner should accept an
   * unchanged value.
   */
  onChange: (value: string) => void;
  testID: string;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const [open, setOpen] = useState(false);
  // Falls back to the raw value when no option matches. With the single option ['a', 'Low'], the
  // value 'a' shows Low and 'x' shows x, so an unknown value stays visible instead of leaving the
  // box blank.
  const shown = options.find(([entry]) => entry === value)?.[1] ?? value;
  // The menu sits inside the pressable backdrop, so a touch on the backdrop or on the menu's title
  // closes it without a choice, while an option takes its own touch first. The modal is mounted
  // only while open, and the system's close request, such as the Android back button, is answered
  // by the same state change.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, font(600)]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text numberOfLines={1} style={[styles.value, font(600)]}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <QvModal
          transparent
          animationType="fade"
          onRequestClose={() => setOpen(false)}
          aria-label={label}
        >
          <Pressable style={styles.scrim} onPress={() => setOpen(false)}>
            <View style={styles.menu}>
              <Text style={[styles.menuTitle, font(700)]}>{label}</Text>
              <ScrollView>
                {options.map(([entry, text]) => (
                  <Pressable
                    key={entry}
                    testID={`${testID}-${entry}`}
                    accessibilityRole="button"
                    aria-selected={entry === value}
                    onPress={() => {
                      // Closing comes before the callback, so the close is already requested
                      // whatever the owner does with the value.
                      setOpen(false);
                      onChange(entry);
                    }}
                    style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                  >
                    <Text style={[styles.optionText, font(entry === value ? 700 : 500)]}>
                      {text}
                    </Text>
                    {entry === value ? (
                      <MaterialIcons name="check" size={20} color={theme.colors.primaryDark} />
                    ) : null}
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </Pressable>
        </QvModal>
      ) : null}
    </View>
  );
}

/**
 * The menu is at most 360 wide and 80% of the height, and a longer list of options scrolls under
 * the fixed title. The field itself has flex 1 and a zero minimum width, so several can share a
 * row and a long choice is cut to one line instead of pushing its neighbour.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  field: { flex: 1, minWidth: 0, gap: 6 },
  label: { fontSize: 13, color: theme.colors.onSurface },
  box: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.textField.fill,
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
    borderRadius: theme.textField.borderRadius,
    paddingLeft: 12,
    paddingRight: 6,
  },
  value: { flex: 1, fontSize: 14, color: theme.colors.onSurface },
  scrim: {
    flex: 1,
    backgroundColor: theme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  menu: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.card,
    paddingVertical: 12,
  },
  menuTitle: {
    fontSize: 15,
    color: theme.colors.onSurfaceVariant,
    paddingHorizontal: 16,
    paddingBottom: 4,
  },
  option: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: theme.colors.primaryContainer },
  optionText: { fontSize: 15, color: theme.colors.onSurface },
}));

/*
 * Draws a list of account actions in a transparent modal and reports the chosen one to its caller.
 * It holds no state: it is open for as long as it is mounted, so the caller opens and closes it by
 * rendering it or not. Choosing an entry calls only onChoose, which leaves closing to the caller
 * as well.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import { QvModal, useQvFont } from '../../../../shared/widgets';
import type { adminMenuEntries, EmployeeAdminAction } from '../../domain/employee-profile';
import { getEmployeeDetailStyles } from './employee-detail-styles';
import { ink, toneColor } from './status-look';

/** The admin actions the server allows for this employee, as a menu under the app bar. */
export function EmployeeAdminMenu({
  entries,
  onChoose,
  onClose,
}: {
  /**
   * Tied to the return type of adminMenuEntries, so a change to the entry shape there shows up
   * here as a type error.
   */
  entries: ReturnType<typeof adminMenuEntries>;
  onChoose: (action: EmployeeAdminAction) => void;
  /**
   * Called for a press on the backdrop and for the modal's own close request, such as the Android
   * back button.
   */
  onClose: () => void;
}) {
  const { theme, styles } = useThemedStyles(getEmployeeDetailStyles);
  const font = useQvFont();
  return (
    <QvModal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label="Quản trị tài khoản"
    >
      <Pressable testID="employeeAdminMenuBackdrop" style={styles.menuBackdrop} onPress={onClose}>
        <View testID="employeeAdminMenuList" accessibilityRole="menu" style={styles.menu}>
          {entries.map((entry) => {
            // Plain entries use the normal text colour. Other tones are mapped to a theme colour
            // and then passed through ink for use as text.
            const color =
              entry.tone === 'plain'
                ? theme.colors.onSurface
                : ink(theme, toneColor(theme, entry.tone));
            // A disabled entry stays in the list, dimmed and announced as disabled, but its press
            // never reaches onChoose.
            return (
              <Pressable
                key={entry.key}
                testID={entry.key}
                accessibilityRole="menuitem"
                accessibilityState={{ disabled: !entry.enabled }}
                disabled={!entry.enabled}
                onPress={() => onChoose(entry.action)}
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
              >
                <Text style={[styles.menuText, font(600), { color }, !entry.enabled && styles.off]}>
                  {entry.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Pressable>
    </QvModal>
  );
}

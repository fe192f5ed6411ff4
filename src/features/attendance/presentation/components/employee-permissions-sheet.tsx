/*
 * Shows an employee's roles as a list of checkboxes and reports the outcome through a single
 * callback. The model built from the profile gives the entries, which of them are locked and the
 * initial selection. Presses change a local copy of the selected ids, and nothing leaves the sheet
 * until the save button passes that copy on. Closing passes null instead, so the parent can tell a
 * dismissal from a selection.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';

import { useQvFont } from '../../../../shared/widgets';
import { permissionsModel, togglePermission } from '../../domain/employee-profile';
import { SheetButton, SheetFrame } from './sheet-frame';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** The roles of an employee; closes with the chosen ids, or with nothing when dismissed. */
export function EmployeePermissionsSheet({
  profile,
  onDone,
}: {
  profile: JsonMap;
  /**
   * Called with null on dismissal and with the ids on save. An empty list is not a dismissal: it
   * means that no role is selected.
   */
  onDone: (ids: readonly string[] | null) => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // Tied to the profile object, so ticking boxes, which rerenders the sheet, does not rebuild the
  // model.
  const model = useMemo(() => permissionsModel(profile), [profile]);
  // Seeded once from the model; a profile arriving later changes the entries but keeps the user's
  // ticks.
  const [selected, setSelected] = useState<readonly string[]>(model.selected);
  // Without entries there is nothing to tick, so a message replaces the list and saving is
  // disabled, leaving dismissal as the way out.
  const empty = model.entries.length === 0;

  return (
    <SheetFrame
      testID="employeePermissionsSheet"
      title="Phân quyền nhân viên"
      subtitle="Chọn các chức vụ được phép áp dụng cho tài khoản này."
      onClose={() => onDone(null)}
      footer={
        <SheetButton
          testID="saveEmployeePermissions"
          label="Lưu phân quyền"
          disabled={empty}
          onPress={() => onDone(selected)}
        />
      }
    >
      {empty ? (
        <Text style={[styles.empty, font(500)]}>Server chưa cung cấp danh sách chức vụ.</Text>
      ) : (
        model.entries.map((entry) => {
          // Looked up by id in the local selection: with "employee" selected, the "boss" row is
          // unticked until a press replaces the list with the one togglePermission returns. A
          // locked row keeps showing its tick but ignores presses, and it is dimmed and marked
          // with a lock.
          const checked = selected.includes(entry.id);
          return (
            <Pressable
              key={entry.key}
              testID={entry.key}
              accessibilityRole="checkbox"
              accessibilityState={{ checked, disabled: entry.locked }}
              disabled={entry.locked}
              onPress={() => setSelected(togglePermission(model, selected, entry.id))}
              style={[styles.row, entry.locked && styles.locked]}
            >
              <MaterialIcons
                name={checked ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={checked ? theme.colors.primaryDark : theme.colors.onSurfaceVariant}
              />
              <View style={styles.texts}>
                <Text style={[styles.title, font(600)]}>{entry.title}</Text>
                {entry.subtitle !== '' ? (
                  <Text style={[styles.subtitle, font(400)]}>{entry.subtitle}</Text>
                ) : null}
              </View>
              {entry.locked ? (
                <MaterialIcons name="lock" size={18} color={theme.colors.onSurfaceVariant} />
              ) : null}
            </Pressable>
          );
        })
      )}
    </SheetFrame>
  );
}

/**
 * The texts take the spare width between checkbox and lock icon, and a minimum width of zero lets
 * them shrink so that a long title does not push the lock out of the row.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  return {
    empty: { fontSize: 14, color: theme.colors.onSurfaceVariant, textAlign: 'center', padding: 16 },
    row: {
      minHeight: 56,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 8,
      ...outlinedSurface(theme, 14),
    },
    locked: { opacity: 0.55 },
    texts: { flex: 1, minWidth: 0 },
    title: { fontSize: 15, color: theme.colors.onSurface },
    subtitle: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  };
});

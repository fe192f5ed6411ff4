/*
 * Lets the user change an employee's work type and direct manager in a sheet with two dropdowns. A
 * model derived from the profile supplies the starting values and the manager options; the choices
 * then live in local state until saving hands both to the parent. Each change of manager is
 * checked for a reporting loop, which turns the hint into an error and disables the save button.
 * The sheet closes itself after a save that reports success.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';

import { useQvFont } from '../../../../shared/widgets';
import { editSheetModel, managerMakesLoop, WORK_TYPES } from '../../domain/employee-profile';
import { SheetButton, SheetFrame } from './sheet-frame';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/**
 * The value is what is stored and compared, the label what is shown. An empty value is allowed and
 * gets the suffix "none" in test ids.
 */
interface Option {
  readonly value: string;
  readonly label: string;
}

/** A labelled field that opens its options below it; `testID` is the field's key. */
function Dropdown({
  testID,
  label,
  value,
  options,
  hint,
  hintIsError,
  disabled,
  onChange,
}: {
  /**
   * Also the stem for the other ids: the options add "-option-" and their value, the hint adds
   * "Hint".
   */
  testID: string;
  label: string;
  value: string;
  options: readonly Option[];
  /**
   * Undefined or empty draws no hint line at all.
   */
  hint?: string;
  /**
   * Changes just the colour of the hint; blocking the save is up to the owner of the field.
   */
  hintIsError?: boolean;
  disabled: boolean;
  /**
   * Receives the option's value, not its label, and is called even when the current option is
   * picked again.
   */
  onChange: (value: string) => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // The field itself holds whether it is open, so the two dropdowns open and close independently.
  const [open, setOpen] = useState(false);
  // A value missing from the options is shown as it is, so an unlisted work type would stay
  // readable instead of leaving the box blank.
  const shown = options.find((option) => option.value === value)?.label ?? value;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, font(600)]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityState={{ expanded: open, disabled }}
        disabled={disabled}
        onPress={() => setOpen(!open)}
        style={styles.box}
      >
        <Text style={[styles.value, font(500)]} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialIcons
          name={open ? 'expand-less' : 'expand-more'}
          size={22}
          color={theme.colors.onSurfaceVariant}
        />
      </Pressable>
      {open ? (
        <View style={styles.options}>
          {options.map((option, index) => (
            <Pressable
              key={option.value === '' ? `none-${index}` : option.value}
              testID={`${testID}-option-${option.value === '' ? 'none' : option.value}`}
              accessibilityRole="button"
              accessibilityState={{ selected: option.value === value }}
              onPress={() => {
                // Reports the choice before folding the list; both updates come from one press, so
                // the box closes showing the new label.
                onChange(option.value);
                setOpen(false);
              }}
              style={[styles.option, option.value === value && styles.optionSelected]}
            >
              <Text style={[styles.optionText, font(500)]} numberOfLines={1}>
                {option.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {hint ? (
        <Text
          testID={`${testID}Hint`}
          style={[styles.hint, font(500), hintIsError && styles.hintError]}
        >
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/** Work type and direct manager of an employee; saving is off while the manager closes a loop. */
export function EmployeeEditSheet({
  profile,
  username,
  busy,
  onSave,
  onClose,
}: {
  profile: JsonMap;
  username: string;
  busy: boolean;
  /**
   * True means saved; with false the sheet stays so the user can try again.
   */
  onSave: (workType: string, manager: string) => Promise<boolean>;
  onClose: () => void;
}) {
  // Rebuilt when the profile object or the username changes, not on each selection, since picking
  // an option rerenders this component.
  const model = useMemo(() => editSheetModel(profile, username), [profile, username]);
  // The model seeds these two states on the first render only. A profile that reloads while the
  // sheet is open refreshes the options but does not overwrite what the user has picked.
  const [workType, setWorkType] = useState(model.workType);
  const [manager, setManager] = useState(model.manager);
  // Computed from the current choice on each render, so moving to a manager outside the loop
  // enables saving again at once.
  const loop = managerMakesLoop(model, manager);

  const save = async () => {
    // Waits for the result before closing. Both values are sent even if the user changed just one
    // of them.
    if (await onSave(workType, manager)) onClose();
  };

  return (
    <SheetFrame
      testID="employeeEditSheet"
      title="Chỉnh sửa nhân viên"
      onClose={onClose}
      footer={
        <SheetButton
          testID="saveEmployeeEdit"
          label="Lưu thay đổi"
          disabled={loop || busy}
          onPress={() => void save()}
        />
      }
    >
      <Dropdown
        testID="employeeWorkTypeDropdown"
        label="Loại hình làm việc"
        value={workType}
        options={WORK_TYPES.map((type) => ({ value: type, label: type }))}
        disabled={busy}
        onChange={setWorkType}
      />
      <Dropdown
        testID="employeeManagerDropdown"
        label="Cấp trên trực tiếp"
        value={manager}
        options={model.managerOptions}
        hint={
          loop
            ? 'Quan hệ bị vòng lặp: hãy chọn người khác hoặc Không có'
            : 'Người quản lý trực tiếp nhân viên này'
        }
        hintIsError={loop}
        disabled={busy}
        onChange={setManager}
      />
    </SheetFrame>
  );
}

/**
 * The box takes its border, radius and fill from the theme's text field values so that it matches
 * real inputs. The option list clips its overflow, which keeps the background of a selected first
 * or last option inside the rounded corners. In the hint's style list the error colour comes last
 * and therefore replaces the normal one.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  return {
    field: { gap: 6 },
    label: { fontSize: 13, color: theme.colors.onSurface },
    box: {
      minHeight: 48,
      borderRadius: theme.textField.borderRadius,
      borderWidth: theme.textField.borderWidth,
      borderColor: theme.textField.borderColor,
      backgroundColor: theme.textField.fill,
      paddingHorizontal: 14,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
    },
    value: { flex: 1, fontSize: 15, color: theme.colors.onSurface },
    options: {
      ...outlinedSurface(theme, 12),
      overflow: 'hidden',
    },
    option: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
    optionSelected: { backgroundColor: theme.colors.primaryContainer },
    optionText: { fontSize: 14, color: theme.colors.onSurface },
    hint: { fontSize: 12, color: theme.colors.onSurfaceVariant },
    hintError: { color: theme.colors.errorText },
  };
});

/*
 * Draws the form that creates a project from a name and a folder on the NAS. The view holds no
 * state: values, errors and progress flags come in as props, and edits and presses go out through
 * callbacks. `manualMode` decides whether the folder is browsed for or typed, and with it the
 * hint, the icon and the save label. While a scan or a save runs, saving and browsing are blocked;
 * the area under the folder shows scan progress first and the import preview afterwards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { LabeledField, QvSectionCard, useQvFont } from '../../../../shared/widgets';
import { PageBar } from './page-bar';
import { ProjectPalette } from './project-palette';
import { PROJECT_NAME_MAX_LENGTH, type ImportPreviewLines } from '../project-form-state';

/**
 * The owner must write changed values back into `name` and `folder`, because both inputs are
 * controlled and would otherwise keep showing the old text. Validation is also left to the owner:
 * the save button is not disabled for an empty name or folder.
 */
export interface ProjectFormViewProps {
  name: string;
  folder: string;
  /**
   * Null means no error for this field. It is shown at the field itself, unlike `errorText`, which
   * appears just above the save button and concerns the whole attempt.
   */
  nameError: string | null;
  folderError: string | null;
  /**
   * True when the server cannot browse the NAS. The folder is then typed by hand, and the project
   * is created without importing its tasks.
   */
  manualMode: boolean;
  /**
   * Blocks saving and browsing but leaves the name editable; only `saving` locks the name field as
   * well. In manual mode the folder field follows the same rule.
   */
  scanning: boolean;
  saving: boolean;
  /**
   * Only replaces the browse icon with a spinner and marks the button as busy. It does not disable
   * anything here, so a second browse request can still reach `onBrowse` unless `saving` or
   * `scanning` is set too.
   */
  choosingFolder: boolean;
  /**
   * Hidden while `scanning` is true, even if it is set, so an earlier result is not shown next to
   * the progress row. `counts` and `warnings` are each left out when empty or null.
   */
  preview: ImportPreviewLines | null;
  errorText: string | null;
  onNameChange: (text: string) => void;
  /**
   * Reached by typing only in manual mode, since the folder input is not editable otherwise. A
   * folder chosen by browsing has to arrive through the `folder` prop.
   */
  onFolderChange: (text: string) => void;
  onBrowse: () => void;
  onSave: () => void;
  /**
   * Not tied to any busy flag, so the owner must expect the user to leave during a scan or a save.
   */
  onBack: () => void;
}

export function ProjectFormView(props: ProjectFormViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // One flag for both kinds of work. With `scanning` true and `saving` false, the save button is
  // dimmed and disabled but keeps 'Tạo và import Task'; only `saving` adds the spinner and 'Đang
  // tạo...'.
  const busy = props.saving || props.scanning;
  // Shared by the browse button and the folder field. The button has its own `disabled` flag, but
  // the field is given only this handler, so the check here is what stops a tap on the field from
  // browsing during a scan or a save. In manual mode the field gets no press handler at all, which
  // leaves taps free to focus the input.
  const browse = () => {
    if (!busy) props.onBrowse();
  };
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open; by default that tap would only close the keyboard. The name input is capped at
  // `PROJECT_NAME_MAX_LENGTH`, and the counter shows the string's `length` against the same
  // constant, so the limit and the display cannot drift apart. The save label is chosen in order:
  // saving first, then manual mode, then the import text, so 'Đang tạo...' is shown in both modes.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <PageBar title="Tạo dự án" onBack={props.onBack} backTestID="projectFormBack" />
      <ScrollView
        testID="projectFormScroll"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.notice}>
          <MaterialIcons name="info-outline" size={20} color={ProjectPalette.infoText} />
          <Text style={[styles.noticeText, font(500)]}>
            Chọn Folder dự án có sẵn. Server sẽ quét và import Task theo đúng cấu trúc của bản PC
            trước khi tạo.
          </Text>
        </View>

        <LabeledField
          label="Tên dự án *"
          error={props.nameError}
          input={{
            testID: 'projectNameField',
            value: props.name,
            onChangeText: props.onNameChange,
            placeholder: 'Ví dụ: Quảng cáo Tết 2027',
            maxLength: PROJECT_NAME_MAX_LENGTH,
            editable: !props.saving,
          }}
          footer={
            <Text testID="projectNameCounter" style={[styles.counter, font(500)]}>
              {props.name.length}/{PROJECT_NAME_MAX_LENGTH}
            </Text>
          }
        />

        <LabeledField
          label="Folder dự án trên NAS *"
          error={props.folderError}
          onPress={props.manualMode ? undefined : browse}
          leading={
            <MaterialIcons
              name="folder"
              size={22}
              color={colors.onSurfaceVariant}
              style={styles.leading}
            />
          }
          input={{
            testID: 'projectFolderField',
            value: props.folder,
            onChangeText: props.onFolderChange,
            editable: props.manualMode && !props.saving,
            placeholder: props.manualMode
              ? 'Ví dụ: \\\\Halvern\\Projects\\DuAn'
              : 'Chạm để duyệt Folder NAS',
            autoCapitalize: 'none',
            autoCorrect: false,
          }}
          trailing={
            <Pressable
              testID="browseNasButton"
              accessibilityRole="button"
              accessibilityLabel="Duyệt NAS"
              accessibilityState={{
                disabled: props.manualMode || busy,
                busy: props.choosingFolder,
              }}
              disabled={props.manualMode || busy}
              onPress={browse}
              style={styles.trailing}
            >
              {props.choosingFolder ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <MaterialIcons
                  name={props.manualMode ? 'edit' : 'travel-explore'}
                  size={22}
                  color={props.manualMode ? colors.outline : colors.primaryDark}
                />
              )}
            </Pressable>
          }
        />

        <Text testID="nasCompatibilityNotice" style={[styles.compat, font(400)]}>
          {props.manualMode
            ? 'Server chưa hỗ trợ duyệt NAS. Nhập đúng đường dẫn Folder; dự án sẽ được tạo nhưng chưa tự import Task.'
            : 'Server duyệt NAS bằng phiên đăng nhập của bạn và chỉ cho chọn trong vùng Project đã cấu hình.'}
        </Text>

        {props.scanning ? (
          <View testID="projectScanning" style={styles.scanning}>
            <ActivityIndicator color={colors.primary} />
            <Text style={[styles.scanText, font(500)]}>Đang quét Task có sẵn...</Text>
          </View>
        ) : props.preview ? (
          <QvSectionCard testID="projectImportPreview" style={styles.preview}>
            <View style={styles.previewHead}>
              <MaterialIcons name="fact-check" size={22} color={colors.primaryDark} />
              <Text testID="projectImportScanned" style={[styles.previewTitle, font(700)]}>
                {props.preview.scanned}
              </Text>
            </View>
            {props.preview.counts ? (
              <Text testID="projectImportCounts" style={[styles.previewLine, font(500)]}>
                {props.preview.counts}
              </Text>
            ) : null}
            {props.preview.warnings ? (
              <View style={styles.warning}>
                <MaterialIcons name="warning-amber" size={18} color={ProjectPalette.warning} />
                <Text testID="projectImportWarnings" style={[styles.warningText, font(500)]}>
                  {props.preview.warnings}
                </Text>
              </View>
            ) : null}
          </QvSectionCard>
        ) : null}

        {props.errorText ? (
          <Text testID="projectCreateError" style={[styles.error, font(500)]}>
            {props.errorText}
          </Text>
        ) : null}

        <Pressable
          testID="saveProjectButton"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: props.saving }}
          disabled={busy}
          onPress={props.onSave}
          style={({ pressed }) => [
            styles.save,
            busy && styles.saveBusy,
            pressed && styles.savePressed,
          ]}
        >
          {props.saving ? <ActivityIndicator size="small" color={colors.onPrimary} /> : null}
          <Text style={[styles.saveText, font(700)]}>
            {props.saving ? 'Đang tạo...' : props.manualMode ? 'Tạo dự án' : 'Tạo và import Task'}
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Defined once at module level and passed to `useThemedStyles`, so colours and the button radius
 * follow the theme. The `ProjectPalette` colours for the notice and the warning are fixed
 * constants and are not taken from `theme`.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // `content` fills a narrow screen and stops at 720 on a wide one, where `alignSelf` centres it.
  // The negative top margin of `compat` cuts the gap of 16 to 10, which ties the hint to the
  // folder field above it. In the save button's style list `savePressed` comes last, so its
  // background wins over the one in `save`.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: {
      padding: 16,
      gap: 16,
      paddingBottom: 40,
      width: '100%',
      maxWidth: 720,
      alignSelf: 'center',
    },
    notice: {
      flexDirection: 'row',
      gap: 10,
      backgroundColor: ProjectPalette.infoContainer,
      borderRadius: 16,
      padding: 14,
    },
    noticeText: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.onSurface },
    counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.onSurfaceVariant },
    leading: { marginLeft: 8 },
    trailing: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
    compat: { fontSize: 12, lineHeight: 17, color: colors.onSurfaceVariant, marginTop: -6 },
    scanning: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
    scanText: { fontSize: 14, color: colors.onSurfaceVariant },
    preview: { gap: 10 },
    previewHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    previewTitle: { fontSize: 16, color: colors.onSurface },
    previewLine: { fontSize: 13, lineHeight: 19, color: colors.onSurface },
    warning: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: ProjectPalette.warningContainer,
      borderRadius: 12,
      padding: 10,
    },
    warningText: { flex: 1, fontSize: 13, color: ProjectPalette.warning },
    error: { fontSize: 13, lineHeight: 19, color: colors.errorText },
    save: {
      minHeight: 52,
      borderRadius: theme.radius.button,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
    },
    saveBusy: { opacity: 0.6 },
    savePressed: { backgroundColor: colors.primaryDeep },
    saveText: { fontSize: 16, color: colors.onPrimary },
  };
});

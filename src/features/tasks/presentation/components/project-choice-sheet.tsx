/*
 * Shows a bottom sheet listing projects and reports which one was pressed, or that the sheet was
 * dismissed. It has no visibility state and does not close itself: it is open for as long as the
 * parent renders it, so the parent must remove it after either callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont, QvModal } from '../../../../shared/widgets';

export interface ProjectChoice {
  /**
   * Serves as the React key and as part of the row's test id, so it must be unique within the
   * list.
   */
  readonly id: string;
  readonly name: string;
  /**
   * An empty string means no description; the row then leaves out the second line instead of
   * keeping a blank one.
   */
  readonly description: string;
}

/** "Chọn dự án": the project a new task goes into; dismissing it chooses nothing. */
export function ProjectChoiceSheet({
  projects,
  onChoose,
  onDismiss,
}: {
  /**
   * Shown in the given order, without sorting or filtering. An empty list leaves just the handle
   * and the title.
   */
  projects: readonly ProjectChoice[];
  /**
   * Receives the same object that was passed in `projects`, not only its id.
   */
  onChoose: (project: ProjectChoice) => void;
  /**
   * Called by a press outside the sheet and by the modal's close request, such as the Android back
   * button.
   */
  onDismiss: () => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // The dismiss area and the sheet are siblings in a column. The area fills the space above the
  // sheet and does not lie behind it, so a press on the sheet's title or empty space does not
  // dismiss it.
  return (
    <QvModal transparent animationType="slide" onRequestClose={onDismiss} aria-label="Chọn dự án">
      <View style={styles.scrim}>
        <Pressable
          testID="createTaskProjectDismiss"
          accessibilityRole="button"
          accessibilityLabel="Đóng"
          style={styles.outside}
          onPress={onDismiss}
        />
        <View testID="createTaskProjectSheet" style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={[styles.title, font(700)]}>Chọn dự án</Text>
          <ScrollView>
            {projects.map((project) => (
              <Pressable
                key={project.id}
                testID={`createTaskProject-${project.id}`}
                accessibilityRole="button"
                accessibilityLabel={project.name}
                onPress={() => onChoose(project)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <MaterialIcons name="folder" size={24} color={theme.colors.primaryDark} />
                <View style={styles.texts}>
                  <Text numberOfLines={1} style={[styles.name, font(600)]}>
                    {project.name}
                  </Text>
                  {project.description !== '' ? (
                    <Text numberOfLines={1} style={[styles.description, font(400)]}>
                      {project.description}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </QvModal>
  );
}

/**
 * `maxHeight` lets a short list make a short sheet, while a long one stops at 70% of the height
 * and scrolls. `flex-end` on the scrim keeps the sheet at the bottom even if the area above it
 * collapses.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  scrim: { flex: 1, backgroundColor: theme.colors.scrim, justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: {
    maxHeight: '70%',
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.card,
    borderTopRightRadius: theme.radius.card,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.outline,
    marginVertical: 10,
  },
  title: { fontSize: 17, color: theme.colors.onSurface, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 8 },
  pressed: { backgroundColor: theme.colors.primaryContainer },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, color: theme.colors.onSurface },
  description: { fontSize: 13, color: theme.colors.onSurfaceVariant },
}));

/*
 * Fills the list's place when there are no cards to draw, with a spinner, an error and its retry
 * button, or a plain notice, chosen by `content`.
 */
import { ActivityIndicator, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvButton, QvEmptyState } from '../../../../shared/widgets';

/**
 * 'list' means there are projects to draw, and the other three each name a state shown instead of
 * them.
 */
export type ProjectListContent = 'loading' | 'error' | 'list' | 'empty';

/** What the list shows in place of its cards: progress, the error with a retry, or none found. */
export function ProjectListEmpty({
  content,
  errorMessage,
  onRetry,
}: {
  content: ProjectListContent;
  /**
   * Read only when `content` is 'error'.
   */
  errorMessage: string;
  onRetry: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  if (content === 'loading') {
    return (
      <View testID="projectListLoading" style={styles.state}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (content === 'error') {
    return (
      <View testID="projectListError" style={styles.state}>
        <QvEmptyState icon="cloud-off" message={errorMessage} />
        <QvButton
          testID="projectListRetry"
          label="Thử lại"
          size="compact"
          tone="dark"
          onPress={onRetry}
        />
      </View>
    );
  }
  // Reached for 'empty' and for 'list' too, so a list state that holds no projects still shows the
  // notice instead of a blank space.
  return (
    <View testID="projectListEmpty" style={styles.state}>
      <QvEmptyState icon="folder-open" message="Chưa có dự án phù hợp" />
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme(() => {
  return {
    state: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 8 },
  };
});

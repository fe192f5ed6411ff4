import type { FunctionComponent } from 'react';
import { View } from 'react-native';

import { NotificationBell } from '../../features/notifications/presentation/components/notification-bell';
import { makeStyleSheetFromTheme, useThemedStyles } from '../../shared/theme/app-theme-context';
import { QvEmptyState, QvPage, QvSectionCard } from '../../shared/widgets';

export const PLACEHOLDER_TEXT = 'Đang hoàn thiện';

/** A tab whose screen is not built yet: its name, the bell, and a plain notice; no fake data. */
export function placeholderTab(title: string): FunctionComponent {
  function PlaceholderTab() {
    return (
      <QvPage title={title} actions={<NotificationBell />}>
        <QvSectionCard>
          <QvEmptyState testID="placeholderTab" icon="hourglass-empty" message={PLACEHOLDER_TEXT} />
        </QvSectionCard>
      </QvPage>
    );
  }
  PlaceholderTab.displayName = `PlaceholderTab(${title})`;
  return PlaceholderTab;
}

/** A pushed page not built yet; the stack's header already carries its title. */
export function PlaceholderPage() {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.page}>
      <QvEmptyState testID="placeholderPage" icon="hourglass-empty" message={PLACEHOLDER_TEXT} />
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, justifyContent: 'center', backgroundColor: theme.colors.background },
}));

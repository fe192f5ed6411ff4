import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useStagedPart } from '../../../../shared/hooks/use-notifier';
import { listGap } from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import type { ProjectFilter, ProjectStats } from '../project-list-rules';
import { AVATARS_SHOWN } from './avatar-stack';
import { CreateProjectButton } from './create-project-button';
import { ProjectListAccountMenu } from './project-list-account-menu';
import { ProjectListCard } from './project-list-card';
import { ProjectListEmpty, type ProjectListContent } from './project-list-empty';
import { ProjectListHeader } from './project-list-header';

export type { ProjectListContent } from './project-list-empty';

export interface ProjectListViewProps {
  initials: string;
  bell: ReactNode;
  onSearchChange: (text: string) => void;
  filter: ProjectFilter;
  onFilterChange: (filter: ProjectFilter) => void;
  onSortPress: () => void;
  stats: ProjectStats;
  content: ProjectListContent;
  errorMessage: string;
  projects: readonly ProjectSummary[];
  avatarService: AvatarService;
  onOpenProject: (projectId: string) => void;
  onRetry: () => void;
  onRefresh: () => Promise<unknown>;
  onCreate: () => void;
  onLogout: () => void;
}

/** Memoised: the page redraws it only when what it shows changes. */
export const ProjectListView = memo(function ProjectListView(props: ProjectListViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Built ahead, out of view, the header draws first and the cards in the next task.
  const cardsReady = useStagedPart();
  const {
    initials,
    bell,
    onSearchChange,
    filter,
    onFilterChange,
    onSortPress,
    stats,
    content,
    errorMessage,
    onRetry,
    onRefresh,
    onOpenProject,
    avatarService,
  } = props;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The list shows the controller's error state itself.
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  // A narrower search shows projects of this result: their people's pictures are asked for
  // now, so the cards it brings up draw them at once instead of a moment later.
  const shown = content === 'list' ? props.projects : NO_PROJECTS;
  useEffect(() => avatarService.prefetch(avatarPaths(shown)), [avatarService, shown]);

  const renderItem = useCallback(
    ({ item }: { item: ProjectSummary }) => (
      <ProjectListCard project={item} avatarService={avatarService} onOpen={onOpenProject} />
    ),
    [avatarService, onOpenProject],
  );

  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // The list is a pure component: with the same header, state and data it is not redrawn.
  const header = useMemo(
    () => (
      <ProjectListHeader
        initials={initials}
        bell={bell}
        onSearchChange={onSearchChange}
        filter={filter}
        onFilterChange={onFilterChange}
        onSortPress={onSortPress}
        stats={stats}
        onAccount={openMenu}
      />
    ),
    [initials, bell, onSearchChange, filter, onFilterChange, onSortPress, stats, openMenu],
  );
  const empty = useMemo(
    () => <ProjectListEmpty content={content} errorMessage={errorMessage} onRetry={onRetry} />,
    [content, errorMessage, onRetry],
  );
  const pullToRefresh = useCallback(() => void refresh(), [refresh]);
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={pullToRefresh}
        colors={[colors.primary]}
        tintColor={colors.primary}
      />
    ),
    [refreshing, pullToRefresh, colors.primary],
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <FlatList
        testID="projectList"
        data={cardsReady ? shown : NO_PROJECTS}
        // Keyed by place: a new search result redraws the cards on screen instead of
        // unmounting them and mounting others, and the heights the list measured stay valid.
        keyExtractor={positionKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={cardsReady ? empty : null}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // On a phone the header takes a third of the screen and three or four cards show
        // under it; the rest come in later batches as the list scrolls. A screen and a half
        // of cards is kept on either side: a search result redraws every card kept.
        initialNumToRender={4}
        windowSize={4}
        maxToRenderPerBatch={4}
        removeClippedSubviews
        refreshControl={refreshControl}
      />
      <CreateProjectButton onCreate={props.onCreate} />
      <ProjectListAccountMenu open={menuOpen} onClose={closeMenu} onLogout={props.onLogout} />
    </SafeAreaView>
  );
});

const NO_PROJECTS: readonly ProjectSummary[] = [];

/**
 * The cards a result brings up before any scrolling, and a screen more: pictures further down
 * load as their cards are drawn. A result of thousands would otherwise queue every picture of
 * the company and walk all of them again on each change.
 */
const AHEAD_PROJECTS = 24;

function* avatarPaths(projects: readonly ProjectSummary[]): Generator<string> {
  for (const project of projects.slice(0, AHEAD_PROJECTS)) {
    for (const person of project.people.slice(0, AVATARS_SHOWN)) yield person.avatar;
  }
}
const positionKey = (_project: ProjectSummary, index: number) => String(index);

const Separator = listGap(12);

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  };
});

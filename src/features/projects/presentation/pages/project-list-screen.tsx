/*
 * Shows the project list from the objects it is handed, without touching navigation or the service
 * context. Controller state, the search text and the chosen filter are reduced to plain props for
 * a memoised view; the view's events come back as state changes, controller refreshes or calls to
 * the parent. The memos and callbacks here keep those props steady, so that an unrelated redraw
 * does not reach the view. A creation passed in by the parent is handled once per key.
 */
import { LoadState } from '../../../../core/load-state';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSameList } from '../../../../shared/hooks/use-same-list';
import { avatarInitials, QvSavedNote, useSnackBar } from '../../../../shared/widgets';
import type { SessionSource } from '../../../auth/domain/session-source';
import type { ProjectCreateResult } from '../../data/project-service';
import { type ProjectController } from '../project-controller';
import {
  finishProjectCreation,
  projectStats,
  sharedProjectSearch,
  visibleProjects,
  type ProjectFilter,
} from '../project-list-rules';
import { ProjectListView, type ProjectListContent } from './project-list-view';
import { useMountedRef } from '../../../../shared/hooks/use-mounted';
import { SignOutTexts, useSignOut } from '../../../auth/presentation/use-sign-out';
import type { Clock } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';

export interface ProjectListAuth extends SessionSource {
  readonly error: string | null;
  logout(): Promise<boolean>;
}

/** A creation the form closed with; `key` tells one creation from the next. */
export interface CreatedProject {
  readonly key: string;
  readonly result: ProjectCreateResult;
}

export interface ProjectListScreenProps {
  auth: ProjectListAuth;
  controller: ProjectController;
  avatarService: AvatarService;
  bell: ReactNode;
  created?: CreatedProject;
  onOpenProject: (projectId: string) => void;
  onCreateProject: () => void;
  clock?: Clock;
}

export function ProjectListScreen({
  auth,
  controller,
  avatarService,
  bell,
  created,
  onOpenProject,
  onCreateProject,
  clock = systemClock,
}: ProjectListScreenProps) {
  useNotifier(controller);
  const snackBar = useSnackBar();
  // The query as last applied; the field sends it in a transition after each keystroke.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ProjectFilter>('all');
  const mounted = useMountedRef();
  const handled = useRef<string | null>(null);

  // The key is recorded before the asynchronous work starts, so a rerun caused by a new controller
  // or snack bar object cannot refresh twice for the same creation. The mounted check drops the
  // message if the screen has gone by the time the refresh ends.
  useEffect(() => {
    if (!created || handled.current === created.key) return;
    handled.current = created.key;
    void finishProjectCreation(created.result, () => controller.refresh()).then((message) => {
      if (mounted.current) snackBar.show(message);
    });
  }, [created, controller, snackBar, mounted]);

  const projects = controller.projects;
  const visible = useSameList(
    useMemo(
      () => visibleProjects(projects, search, filter, sharedProjectSearch),
      [projects, search, filter],
    ),
  );
  // Counted over all projects, not the visible ones, so searching or filtering leaves the figures
  // alone. The clock is read only when the projects or the clock object change.
  const stats = useMemo(() => projectStats(projects, new Date(clock.now())), [projects, clock]);
  const sortPress = useCallback(
    () => snackBar.show('Sắp xếp nâng cao sẽ được ráp ở giao diện tiếp theo.'),
    [snackBar],
  );

  let content: ProjectListContent;
  // Loading and error take over only while there are no projects at all; a failed refresh over
  // three loaded projects still gives 'list'. If the search matches none of those three, the
  // result is 'empty', whatever the load state.
  if (projects.length === 0 && controller.state === LoadState.loading) {
    content = 'loading';
  } else if (projects.length === 0 && controller.state === LoadState.error) {
    content = 'error';
  } else content = visible.length > 0 ? 'list' : 'empty';

  const { signOut: logout } = useSignOut(
    () => auth.logout(),
    () => snackBar.show(auth.error ?? SignOutTexts.failed),
  );
  // Nothing awaits a retry press, so its rejection is swallowed here. The refresh below returns
  // its promise instead, because the view waits for it to end its spinner.
  const retry = useCallback(() => void controller.refresh().catch(() => undefined), [controller]);
  const refresh = useCallback(() => controller.refresh(), [controller]);

  return (
    <>
      <QvSavedNote savedAt={controller.savedAt} offline={!auth.connectionReady} />
      <ProjectListView
        initials={avatarInitials(auth.session?.username ?? '')}
        bell={bell}
        onSearchChange={setSearch}
        filter={filter}
        onFilterChange={setFilter}
        onSortPress={sortPress}
        stats={stats}
        content={content}
        errorMessage={controller.error ?? 'Không thể tải dự án'}
        projects={visible}
        avatarService={avatarService}
        onOpenProject={onOpenProject}
        onRetry={retry}
        onRefresh={refresh}
        onCreate={onCreateProject}
        onLogout={logout}
      />
    </>
  );
}

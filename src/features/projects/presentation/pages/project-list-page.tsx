import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import { LoadState } from '../../../../core/load-state';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { whenIdle } from '../../../../shared/hooks/when-idle';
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
import { ProjectListView, type ProjectListContent } from '../components/project-list-view';
import { useMountedRef } from '../../../../shared/hooks/use-mounted';
import { SignOutTexts, useSignOut } from '../../../auth/presentation/use-sign-out';
import type { Clock } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';

/** The project list's route, on the app's controllers. */
export function ProjectListPage({ navigation, route }: RootScreenProps<'ProjectList'>) {
  const services = useServices();
  const [avatars] = useState(() => services.createAvatarService());
  // The navigator redraws its screens when the focus moves, so this is read as it is now.
  const shown = navigation.isFocused();
  // Built ahead of the tap (preloaded), the page is made in one go once the app is idle:
  // made in a transition, it would start over each time the shown screen redraws. Opened
  // directly, or tapped before that, it draws at once.
  const [built, setBuilt] = useState(shown);
  useEffect(() => (built ? undefined : whenIdle(() => setBuilt(true))), [built]);
  const param = route.params?.created;
  const created = useMemo(
    () =>
      param
        ? {
            key: param.key,
            result: { duplicate: param.duplicate, scannedCount: param.scannedCount },
          }
        : undefined,
    [param],
  );
  const bell = useMemo(() => <NotificationBell />, []);
  // A page built ahead gets its own navigation object once shown: the callbacks read the
  // current one, so showing the page does not redraw every card.
  const current = useRef(navigation);
  useLayoutEffect(() => {
    current.current = navigation;
  }, [navigation]);
  const openProject = useCallback(
    (projectId: string) => current.current.navigate('ProjectDetail', { projectId }),
    [],
  );
  const createProject = useCallback(() => current.current.navigate('ProjectForm'), []);
  if (!built && !shown) return null;
  return (
    <ProjectListPageContainer
      auth={services.auth}
      controller={services.projects}
      avatarService={avatars}
      bell={bell}
      created={created}
      onOpenProject={openProject}
      onCreateProject={createProject}
    />
  );
}

export interface ProjectListAuth extends SessionSource {
  readonly error: string | null;
  logout(): Promise<boolean>;
}

/** A creation the form closed with; `key` tells one creation from the next. */
export interface CreatedProject {
  readonly key: string;
  readonly result: ProjectCreateResult;
}

export interface ProjectListPageContainerProps {
  auth: ProjectListAuth;
  controller: ProjectController;
  avatarService: AvatarService;
  bell: ReactNode;
  created?: CreatedProject;
  onOpenProject: (projectId: string) => void;
  onCreateProject: () => void;
  clock?: Clock;
}

/** The project list on the holders it is given, with search, filter and sign-out. */
export function ProjectListPageContainer({
  auth,
  controller,
  avatarService,
  bell,
  created,
  onOpenProject,
  onCreateProject,
  clock = systemClock,
}: ProjectListPageContainerProps) {
  useNotifier(controller);
  const snackBar = useSnackBar();
  // The query as last applied; the field sends it in a transition after each keystroke.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ProjectFilter>('all');
  const mounted = useMountedRef();
  const handled = useRef<string | null>(null);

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
  const stats = useMemo(() => projectStats(projects, new Date(clock.now())), [projects, clock]);
  const sortPress = useCallback(
    () => snackBar.show('Sắp xếp nâng cao sẽ được ráp ở giao diện tiếp theo.'),
    [snackBar],
  );

  let content: ProjectListContent;
  if (projects.length === 0 && controller.state === LoadState.loading) {
    content = 'loading';
  } else if (projects.length === 0 && controller.state === LoadState.error) {
    content = 'error';
  } else content = visible.length > 0 ? 'list' : 'empty';

  const { signOut: logout } = useSignOut(
    () => auth.logout(),
    () => snackBar.show(auth.error ?? SignOutTexts.failed),
  );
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

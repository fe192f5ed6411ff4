import { useMemo, useCallback, useEffect, useState, type ReactNode } from 'react';

import { useServices } from '../../../../app/services-context';
import type { ChangeNotifier } from '../../../../core/change-notifier';
import { normalizeKey } from '../../../../core/lenient-json';
import { onNextFrame } from '../../../../shared/hooks/frame-batch';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { whenIdle } from '../../../../shared/hooks/when-idle';
import { keptTodayDeadlines, TodayDeadlines, type TodayDeadlineSource } from '../dashboard-state';
import type { MainTabScreenProps } from '../../../../app/navigation/routes';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import { LoadState } from '../../../../core/load-state';
import { sameDay } from '../../../../core/time/calendar';
import { useSameList } from '../../../../shared/hooks/use-same-list';
import { avatarInitials, QvSavedNote } from '../../../../shared/widgets';
import type { SessionSource } from '../../../auth/domain/session-source';
import {
  DASHBOARD_PROJECT_LIMIT,
  DASHBOARD_TASK_LIMIT,
  deadlineTilesOf,
  TaskTextCache,
  visibleDashboardTasks,
  weekStrip,
  type DashboardTaskFilter,
} from '../dashboard-rules';
import { type ProjectController } from '../project-controller';
import { DashboardView } from '../components/dashboard-view';
import type { Clock } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';

/** Tab 0: the dashboard on the app's controllers. */
export function DashboardPage({ navigation }: MainTabScreenProps<'Dashboard'>) {
  const services = useServices();
  useNotifier(services.auth);
  useProjectListAhead(navigation, services.projects, services.auth);
  const account = normalizeKey(services.auth.session?.username);
  const today = useMemo(
    () => keptTodayDeadlines(services.taskService, services.cache, account),
    [services, account],
  );
  // Stable, so that the dashboard is not redrawn when the stack above it changes.
  const bell = useMemo(() => <NotificationBell />, []);
  const openProjectList = useCallback(() => navigation.navigate('ProjectList'), [navigation]);
  const openProject = useCallback(
    (projectId: string) => navigation.navigate('ProjectDetail', { projectId }),
    [navigation],
  );
  return (
    <DashboardPageContainer
      controller={services.projects}
      sessions={services.auth}
      taskService={today}
      bell={bell}
      onOpenProjectList={openProjectList}
      onOpenProject={openProject}
    />
  );
}

/**
 * While the dashboard is shown and the sync has settled, the project list that "Tất cả"
 * opens is built ahead, hidden, so the tap only has to show it. A list taken off the stack
 * is built again on the next visit. Checked at most once a frame, as data streams in.
 */
function useProjectListAhead(
  navigation: MainTabScreenProps<'Dashboard'>['navigation'],
  projects: ProjectController,
  auth: ChangeNotifier & { readonly connectionReady: boolean },
) {
  useEffect(() => {
    const held = () => {
      // The root stack's state: its routes and the ones built ahead.
      const root = navigation.getParent()?.getState() as
        | { routes: readonly { name: string }[]; preloadedRoutes?: readonly { name: string }[] }
        | undefined;
      const named = (route: { name: string }) => route.name === 'ProjectList';
      return !!root && (root.routes.some(named) || (root.preloadedRoutes ?? []).some(named));
    };
    // Watches the holders while the dashboard is focused; returns how to stop.
    const watch = () => {
      let asked = false;
      let cancelFrame = () => {};
      let cancelIdle = () => {};
      const check = () => {
        if (asked || !auth.connectionReady || !projects.settled || held()) return;
        asked = true;
        // Once the app is idle: the taps and frames that follow the sync come first. Only the
        // route is added then, with an empty page; the page builds itself in later tasks.
        cancelIdle = whenIdle(() => {
          if (!held()) navigation.preload('ProjectList');
        });
      };
      // Asked for again within a frame, the check still runs once.
      const soon = () => {
        if (!asked) cancelFrame = onNextFrame(check);
      };
      const stops = [projects.subscribe(soon), auth.subscribe(soon)];
      soon();
      return () => {
        for (const stop of stops) stop();
        cancelFrame();
        cancelIdle();
      };
    };
    // Followed through the navigator's events, not a redraw of the dashboard per focus change.
    let stop = navigation.isFocused() ? watch() : null;
    const stopFocus = navigation.addListener('focus', () => {
      stop ??= watch();
    });
    const stopBlur = navigation.addListener('blur', () => {
      stop?.();
      stop = null;
    });
    return () => {
      stopFocus();
      stopBlur();
      stop?.();
    };
  }, [navigation, projects, auth]);
}

export interface DashboardPageContainerProps {
  controller: ProjectController;
  sessions: SessionSource;
  taskService: TodayDeadlineSource;
  bell: ReactNode;
  onOpenProjectList: () => void;
  onOpenProject: (projectId: string) => void;
  clock?: Clock;
}

// Kept per task object, so a new visit does not lower-case every task again.
const sharedTaskTexts = new TaskTextCache();

/** The first tab: greeting, this week, deadline tiles, recent projects and my tasks. */
export function DashboardPageContainer({
  controller,
  sessions,
  taskService,
  bell,
  onOpenProjectList,
  onOpenProject,
  clock = systemClock,
}: DashboardPageContainerProps) {
  useNotifier(controller);
  const [today] = useState(() => new TodayDeadlines(taskService));
  useNotifier(today);
  // The query as last applied; the field sends it in a transition after each keystroke.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DashboardTaskFilter>('all');
  const now = new Date(clock.now());
  const [selectedDay, setSelectedDay] = useState(() => now);

  useEffect(() => {
    void today.load();
    return () => today.dispose();
  }, [today]);

  const username = sessions.session?.username ?? '';
  const allProjects = controller.projects;
  const projects = useMemo(() => allProjects.slice(0, DASHBOARD_PROJECT_LIMIT), [allProjects]);
  // Both are kept until the tasks change, so only a change of them rebuilds the tiles.
  const mine = controller.tasksAssignedTo(username);
  const tiles = deadlineTilesOf(mine, today.count, now);
  // Day-bound values are kept for the day, so that typing does not rebuild them: `now`
  // moves on every render, the day it falls in is what they depend on.
  const dayKey = now.toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- kept for the day, see above
  const week = useMemo(() => weekStrip(now), [dayKey]);
  const visible = useSameList(
    useMemo(
      () => visibleDashboardTasks(mine, search, filter, now, sharedTaskTexts, DASHBOARD_TASK_LIMIT),
      // eslint-disable-next-line react-hooks/exhaustive-deps -- kept for the day, see above
      [mine, search, filter, dayKey],
    ),
  );
  const selectDay = useCallback(
    (index: number) => setSelectedDay(week[index]?.date ?? new Date()),
    [week],
  );
  const refresh = useCallback(() => today.reload(() => controller.refresh()), [today, controller]);

  return (
    <>
      <QvSavedNote savedAt={controller.savedAt} offline={!sessions.connectionReady} />
      <DashboardView
        username={username}
        initials={avatarInitials(username)}
        bell={bell}
        onSearchChange={setSearch}
        week={week}
        selectedDayIndex={week.findIndex((day) => sameDay(day.date, selectedDay))}
        onSelectDay={selectDay}
        tiles={tiles}
        projects={projects}
        onOpenProject={onOpenProject}
        onOpenAllProjects={onOpenProjectList}
        taskFilter={filter}
        onTaskFilterChange={setFilter}
        tasksLoading={controller.state === LoadState.loading && controller.projects.length === 0}
        tasks={visible}
        onRefresh={refresh}
      />
    </>
  );
}

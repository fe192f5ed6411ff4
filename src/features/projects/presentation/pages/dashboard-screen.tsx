/*
 * Feeds the dashboard tab by turning the project controller's lists, a separate count of today's
 * deadlines and the user's input into plain props for DashboardView. Values derive in a chain of
 * memos: the controller's tasks narrow to those of the signed-in user, and from these come both
 * the tiles and the filtered list. Values read from the controller are keyed on its version, and
 * values that depend on the clock are keyed on the calendar day. Search text, filter and selected
 * day are held here, so the view stays a function of its props.
 */
import { LoadState } from '../../../../core/load-state';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { avatarInitials } from '../../../../shared/widgets';
import type { SessionSource } from '../../../auth/domain/session-source';
import {
  DASHBOARD_PROJECT_LIMIT,
  DASHBOARD_TASK_LIMIT,
  deadlineTiles,
  myTasks,
  sameDay,
  TaskTextCache,
  TodayDeadlines,
  visibleDashboardTasks,
  weekDays,
  type DashboardTaskFilter,
  type TodayDeadlineSource,
} from '../dashboard-state';
import { type ProjectController } from '../project-controller';
import { DashboardView } from './dashboard-view';

export interface DashboardScreenProps {
  controller: ProjectController;
  sessions: SessionSource;
  taskService: TodayDeadlineSource;
  bell: ReactNode;
  onOpenProjectList: () => void;
  onOpenProject: (projectId: string) => void;
  clock?: () => Date;
}

const systemClock = () => new Date();

/** The first tab: greeting, this week, deadline tiles, recent projects and my tasks. */
export function DashboardScreen({
  controller,
  sessions,
  taskService,
  bell,
  onOpenProjectList,
  onOpenProject,
  clock = systemClock,
}: DashboardScreenProps) {
  useNotifier(controller);
  // Built in a state initialiser so that one instance lasts for the life of the screen; a new one
  // on each render would restart the load effect below.
  const [today] = useState(() => new TodayDeadlines(taskService));
  useNotifier(today);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DashboardTaskFilter>('all');
  const [texts] = useState(() => new TaskTextCache());
  const now = clock();
  // The initialiser runs once, so a render after midnight leaves the selected day where it was.
  const [selectedDay, setSelectedDay] = useState(() => now);

  useEffect(() => {
    void today.load();
    return () => today.dispose();
  }, [today]);

  // Used as the memo key below, because the lists themselves are new objects on every read and
  // cannot signal a change.
  const version = controller.getVersion();
  const username = sessions.session?.username ?? '';
  // The controller hands out a fresh list on every read; keep one per change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tasks = useMemo(() => controller.tasks, [controller, version]);
  const projects = useMemo(
    () => controller.projects.slice(0, DASHBOARD_PROJECT_LIMIT),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, version],
  );
  const mine = useMemo(() => myTasks(tasks, username), [tasks, username]);
  // Day-bound values are kept for the day, so that typing does not rebuild them.
  const dayKey = now.toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const week = useMemo(() => weekDays(now), [dayKey]);
  const tiles = useMemo(
    () => deadlineTiles(mine, today.count, now),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mine, today.count, dayKey],
  );
  const visible = useMemo(
    () => visibleDashboardTasks(mine, search, filter, now, texts, DASHBOARD_TASK_LIMIT),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mine, search, filter, texts, dayKey],
  );
  // An index outside the week falls back to the current date, so the selected day is always set.
  const selectDay = useCallback(
    (index: number) => setSelectedDay(week[index]?.date ?? new Date()),
    [week],
  );

  return (
    <DashboardView
      username={username}
      initials={avatarInitials(username)}
      bell={bell}
      search={search}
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
      onRefresh={() => today.reload(() => controller.refresh())}
    />
  );
}

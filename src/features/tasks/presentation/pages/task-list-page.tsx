/*
 * Lists tasks with search, filters and counts, and starts the creation of new ones. Tasks from the
 * projects controller are narrowed to the scope, then counted and filtered by rules from
 * task-list-rules, each step memoized on its inputs. Creating a task picks a project, opens the
 * form and waits for its result through taskFormResults, then refreshes the lists before naming
 * the task. The waits can outlast the page, so the mounted flag is checked after them.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { avatarInitials, QvSavedNote, useSnackBar } from '../../../../shared/widgets';
import { NotificationBell } from '../../../notifications/presentation/components/notification-bell';
import type { TaskWorkflowItem } from '../../domain/task-workflow';
import type { ProjectChoice } from '../components/project-choice-sheet';
import { TaskListView } from '../components/task-list-view';
import { taskFormResults } from '../task-form-results';
import {
  createdTaskMessage,
  createTaskProjects,
  TaskFilter,
  TaskListIndex,
  TaskListMessages,
  taskCounts,
  visibleTasks,
} from '../task-list-rules';
import { useMountedRef } from '../../../../shared/hooks/use-mounted';

/** "Now" for telling overdue tasks, moved on once a minute. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick gives a new number, which makes the counts and the visible tasks be worked out
    // again even when no data changed.
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The tasks assigned to the signed-in account (the "Công việc" tab), or every task of one
 * project when `projectId` is given; `onBack` leads the header of a pushed list. The tab and
 * the project's list register it with their own route props.
 */
export function TaskListPage({ projectId, onBack }: { projectId?: string; onBack?: () => void }) {
  const { projects, auth } = useServices();
  useNotifier(projects);
  useNotifier(auth);
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(TaskFilter.all);
  const [choices, setChoices] = useState<ProjectChoice[] | null>(null);
  // One index for the life of the page, so it is the same object on every recalculation of the
  // entries.
  const [index] = useState(() => new TaskListIndex());
  const mounted = useMountedRef();

  const username = auth.session?.username ?? '';
  // The controller keeps its lists until a project changes, so the entries follow them.
  const tasks = projectId === undefined ? projects.tasksAssignedTo(username) : projects.tasks;
  const entries = useMemo(
    () => index.inScope(tasks, { projectId, username }),
    [index, tasks, projectId, username],
  );
  const now = useMinuteClock();
  // Counted before the search and the filter apply, so the numbers on the filters stay put while
  // the user types.
  const counts = useMemo(() => taskCounts(entries, now), [entries, now]);
  const shown = useMemo(
    () => visibleTasks(entries, query, filter, now),
    [entries, query, filter, now],
  );

  // Takes the project from the task and not from the page, because the tab mixes tasks of several
  // projects.
  const open = useCallback(
    (task: TaskWorkflowItem) =>
      navigation.navigate('TaskDetail', { taskId: task.taskId, projectId: task.projectId }),
    [navigation],
  );

  // Waits for the form; a created task is named once the lists have it.
  const openForm = async (project: ProjectChoice) => {
    // The entry must exist before navigating, since its key travels in the route's params.
    const { requestKey, result } = taskFormResults.open();
    navigation.navigate('TaskForm', {
      projectId: project.id,
      projectName: project.name,
      requestKey,
    });
    const created = await result;
    // Null means the form closed without a task.
    if (!created || !mounted.current) return;
    try {
      await projects.refresh();
    } catch {
      // Without fresh lists the new task may not be visible yet, so no message claims it.
      return;
    }
    // Checked a second time because the page can close during the refresh.
    if (mounted.current) snackBar.show(createdTaskMessage(created));
  };

  const create = () => {
    // No open project gives a message, exactly one opens the form directly, and two or more bring
    // up the choice.
    const candidates = createTaskProjects(projects.projects);
    const first = candidates[0];
    if (!first) {
      snackBar.show(TaskListMessages.noProject);
    } else if (candidates.length === 1) {
      void openForm(first);
    } else {
      // A list that is not null is what opens the sheet; only the three fields it shows are passed
      // on.
      setChoices(candidates.map(({ id, name, description }) => ({ id, name, description })));
    }
  };

  return (
    <>
      <QvSavedNote savedAt={projects.savedAt} offline={!auth.connectionReady} />
      <TaskListView
        initials={avatarInitials(username)}
        bell={<NotificationBell />}
        onBack={onBack}
        tasks={shown}
        inScopeCount={entries.length}
        counts={counts}
        filter={filter}
        query={query}
        onQuery={setQuery}
        onFilter={setFilter}
        onClearFilters={() => {
          // Both are reset together, since either one alone can hide tasks.
          setQuery('');
          setFilter(TaskFilter.all);
        }}
        onOpen={open}
        onCreate={create}
        onRefresh={() => projects.refresh()}
        projectChoices={choices}
        onChooseProject={(project) => {
          // The sheet is closed first, so it is gone when the user comes back from the form.
          setChoices(null);
          if (mounted.current) void openForm(project);
        }}
        onDismissProjects={() => setChoices(null)}
      />
    </>
  );
}

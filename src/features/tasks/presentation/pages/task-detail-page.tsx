/*
 * Shows one task and connects its screen to a TaskDetailState, which holds the loaded detail, the
 * busy flag and the permitted actions. The page builds that state once from the services, loads on
 * mount and disposes it on unmount. The state notifies, the page renders again, and the view
 * receives plain values and callbacks that lead back into the state. The header lies outside the
 * view, so its title and refresh button are set through the navigation options.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable } from 'react-native';

import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useServices } from '../../../../app/services-context';
import { LoadState } from '../../../../core/load-state';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useAppTheme } from '../../../../shared/theme/app-theme-context';
import { QvTouchArea, touchSlop, useSnackBar } from '../../../../shared/widgets';
import { ProjectTaskItem } from '../../../projects/domain/project-task-item';
import { TaskWorkflowItem } from '../../domain/task-workflow';
import { TaskDetailView } from '../components/task-detail-view';
import { TaskDetailMessages, TaskDetailState } from '../task-detail-state';

/** Visible sizes of the pressables here; the touch area grows around them. */
const REFRESH = { width: 40, height: 40 } as const;

/**
 * The task known from the project snapshots; a task not (yet) in them is still loaded
 * by its id, since the detail request needs nothing else.
 */
function taskItem(
  projects: ReturnType<typeof useServices>['projects'],
  taskId: string,
  projectId: string,
): TaskWorkflowItem {
  // The lookup tries the route's project first and then the id alone. The task found may therefore
  // belong to another project than the route names, which is why the page later reads canManage by
  // the task's own projectId.
  const known = projects.taskFor(taskId, projectId) ?? projects.taskFor(taskId);
  if (known) return TaskWorkflowItem.fromProjectTask(known);
  // The name is empty when the project has no snapshot either.
  const projectName = projects.snapshotFor(projectId)?.summary.name ?? '';
  return TaskWorkflowItem.fromProjectTask(
    ProjectTaskItem.fromJson({ id: taskId, status: '' }, projectId, projectName),
  );
}

/** One task with its review workflow, pushed on the root stack. */
export function TaskDetailPage({ route, navigation }: RootScreenProps<'TaskDetail'>) {
  const { taskId, projectId } = route.params;
  const services = useServices();
  const { projects, auth, taskService, platform } = services;
  const snackBar = useSnackBar();
  const theme = useAppTheme();
  // The initializer runs for the first render only, so the task, the username and canManage are
  // those known when the page opened; later changes to the route or the session do not rebuild the
  // state.
  const [state] = useState(() => {
    const task = taskItem(projects, taskId, projectId);
    return new TaskDetailState({
      task,
      service: taskService,
      username: auth.session?.username ?? '',
      canManage: projects.snapshotFor(task.projectId)?.summary.canManage ?? false,
      // The promise is returned and not dropped, so a failed refresh can be told apart from a
      // failed update.
      onChanged: () => projects.refresh(),
      changes: projects,
      showMessage: (message) => snackBar.show(message),
    });
  });
  // The state object stays the same while its contents change, so React needs this subscription to
  // draw again.
  useNotifier(state);

  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  const busy = state.busy;
  const title = state.isManager ? 'Quản lý công việc' : 'Công việc được giao';
  // A layout effect sets the header before the screen is painted, so an outdated title does not
  // flash.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      // The button captures busy from the render that set it, so busy has to be a dependency;
      // otherwise the button would stay enabled during a load.
      headerRight: () => (
        <Pressable
          testID="taskDetailRefresh"
          accessibilityRole="button"
          accessibilityLabel="Tải lại"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void state.load()}
          style={{ padding: 8, opacity: busy ? 0.4 : 1 }}
          hitSlop={touchSlop(REFRESH)}
        >
          <QvTouchArea {...REFRESH} />
          <MaterialIcons name="refresh" size={24} color={theme.colors.primaryDeep} />
        </Pressable>
      ),
    });
  }, [navigation, title, busy, state, theme]);

  return (
    <TaskDetailView
      detail={state.detail}
      loading={state.state === LoadState.loading}
      loadError={state.error}
      busy={busy}
      actionArea={state.actionArea}
      canToggleRequirements={state.canToggleRequirements}
      canEditRevision={state.canEditRevision}
      revisionText={state.revisionText}
      onReload={() => state.load()}
      onAction={(type, values) => void state.runAction(type, values)}
      onToggleRequirement={(index, done) => void state.toggleRequirement(index, done)}
      onSaveRevision={(text) => void state.saveRevisionRequirement(text)}
      onRequestExtension={(text) => void state.requestExtension(text)}
      dialogFits={(kind) => state.dialogFits(kind)}
      onCopyPath={(path) => {
        // Copying can fail on the platform, and either outcome ends in a snack bar message.
        void platform.clipboard
          .setText(path)
          .then(() => snackBar.show(TaskDetailMessages.copiedPath))
          .catch(() => snackBar.show('Không thể sao chép đường dẫn file'));
      }}
    />
  );
}

/*
 * Connects the project detail to navigation and to the project controller. The route component
 * makes one avatar service and turns the callbacks into navigation calls; the container listens to
 * the controller, looks the snapshot up on each render and hands the view a ready model, or null.
 * Creating a task runs over several steps: the container awaits the form's result, refreshes the
 * controller and then confirms with a snack bar, checking after each wait that the page is still
 * mounted.
 */
import { useState, useEffect, useRef } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { taskFormResults } from '../../../tasks/presentation/task-form-results';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import type { ProjectController } from '../project-controller';
import { projectDetailView } from '../project-detail-model';
import { ProjectDetailView } from '../components/project-detail-view';
import type { Clock } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';

/** The project detail's route, on the app's controllers. */
export function ProjectDetailPage({ navigation, route }: RootScreenProps<'ProjectDetail'>) {
  const services = useServices();
  // The lazy initializer keeps one service for the life of the page; a plain call here would make
  // a new one on each render.
  const [avatars] = useState(() => services.createAvatarService());
  const { projectId } = route.params;
  return (
    <ProjectDetailPageContainer
      controller={services.projects}
      projectId={projectId}
      avatarService={avatars}
      onBack={() => navigation.goBack()}
      onOpenHistory={(id) => navigation.navigate('ProjectHistory', { projectId: id })}
      onOpenChat={(id, projectName) =>
        navigation.navigate('ProjectChat', { projectId: id, projectName })
      }
      onOpenTasks={(id) => navigation.navigate('ProjectTasks', { projectId: id })}
      onCreateTask={(id, projectName) => {
        // The key and the promise belong together: the key travels to the form in the route
        // params, and the promise goes back to the container, which awaits it.
        const { requestKey, result } = taskFormResults.open();
        navigation.navigate('TaskForm', { projectId: id, projectName, requestKey });
        return result;
      }}
    />
  );
}

export const COMING_SOON = 'Chức năng này sẽ được ráp ở màn hình tiếp theo.';

export interface ProjectDetailPageContainerProps {
  controller: ProjectController;
  projectId: string;
  avatarService: AvatarService;
  onBack: () => void;
  onOpenHistory: (projectId: string) => void;
  onOpenChat: (projectId: string, projectName: string) => void;
  onOpenTasks: (projectId: string) => void;
  /**
   * Opens the task form and answers what it closed with; absent while the app has none,
   * when the button says it is coming.
   */
  onCreateTask?: (projectId: string, projectName: string) => Promise<{ title: string } | null>;
  clock?: Clock;
}

/** One project, looked up again on every change of the controller. */
export function ProjectDetailPageContainer({
  controller,
  projectId,
  avatarService,
  onBack,
  onOpenHistory,
  onOpenChat,
  onOpenTasks,
  onCreateTask,
  clock = systemClock,
}: ProjectDetailPageContainerProps) {
  // Without this a pushed snapshot would not cause a render, and the lookup below would keep its
  // old answer.
  useNotifier(controller);
  const snackBar = useSnackBar();
  // A ref and not state, since the create handler must read the present value after its waits, not
  // the one from its own render.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const snapshot = controller.snapshotFor(projectId);
  const project = snapshot
    ? {
        summary: snapshot.summary,
        tasks: snapshot.tasks,
        detail: projectDetailView(snapshot, new Date(clock.now())),
      }
    : null;

  return (
    <ProjectDetailView
      project={project}
      onOpenTasks={() => onOpenTasks(projectId)}
      onOpenChat={() => {
        // A project removed meanwhile has no chat to open.
        const current = controller.snapshotFor(projectId);
        // The name comes from this new lookup, so a rename since the last render is respected.
        if (current) onOpenChat(projectId, current.summary.name);
      }}
      onBack={onBack}
      onComingSoon={() => snackBar.show(COMING_SOON)}
      onCreateTask={async () => {
        // The right to manage is tested before the form is considered, so a user without it gets
        // neither the form nor the coming-soon text.
        if (!snapshot?.summary.canManage) return;
        if (!onCreateTask) return snackBar.show(COMING_SOON);
        const created = await onCreateTask(snapshot.summary.id, snapshot.summary.name);
        // Null means the form closed without a task; a false ref means the page went away while
        // the form was open. Neither needs a refresh.
        if (!created || !open.current) return;
        try {
          await controller.refresh();
        } catch {
          // The task exists; a failed refresh ends the flow without the confirmation.
          return;
        }
        // The page may also have closed during the refresh, so the ref is read a second time.
        if (open.current) snackBar.show(`Đã tạo công việc ${created.title}`);
      }}
      onOpenHistory={() => onOpenHistory(projectId)}
      avatarService={avatarService}
    />
  );
}

/*
 * Joins a project controller to the detail view. Each change of the controller causes a render,
 * which looks the snapshot up again and builds the view model for the clock's present time, or
 * passes null when there is no snapshot. The callbacks add the checks the view leaves out: chat
 * needs a project that still exists, and creating a task needs the right to manage.
 */
import { useState, type ReactNode } from 'react';

import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import type { ProjectTaskItem } from '../../domain/project-snapshot';
import type { ProjectController } from '../project-controller';
import { projectDetailView } from '../project-detail-model';
import { ProjectDetailView, type ProjectDetailTab } from './project-detail-view';
import type { Clock } from '../../../../core/ports';
import { systemClock } from '../../../../core/time/system-clock';

export const COMING_SOON = 'Chức năng này sẽ được ráp ở màn hình tiếp theo.';

export interface ProjectDetailScreenProps {
  controller: ProjectController;
  projectId: string;
  avatarService: AvatarService;
  onBack: () => void;
  onOpenHistory: (projectId: string) => void;
  onOpenChat: (projectId: string, projectName: string) => void;
  /**
   * Receives the whole task item, where the other callbacks get ids and names.
   */
  onOpenTask: (task: ProjectTaskItem) => void;
  /** Opens the task form; absent while the app has none, when the button says it is coming. */
  onCreateTask?: (projectId: string, projectName: string) => void;
  tasksContent?: ReactNode;
  /**
   * Replaceable so that overdue counts can be worked out for a fixed moment; the system clock is
   * the default.
   */
  clock?: Clock;
}

/** One project, looked up again on every change of the controller. */
export function ProjectDetailScreen({
  controller,
  projectId,
  avatarService,
  onBack,
  onOpenHistory,
  onOpenChat,
  onOpenTask,
  onCreateTask,
  tasksContent,
  clock = systemClock,
}: ProjectDetailScreenProps) {
  // Must stay, although its result is not used: it is what makes this component render again after
  // a push.
  useNotifier(controller);
  const snackBar = useSnackBar();
  const [tab, setTab] = useState<ProjectDetailTab>('overview');
  const snapshot = controller.snapshotFor(projectId);
  // Worked out anew on each render, so an overdue state is as fresh as the last render and does
  // not change merely because time passes.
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
      tab={tab}
      onTabChange={setTab}
      onOpenChat={() => {
        // A project removed meanwhile has no chat to open.
        const current = controller.snapshotFor(projectId);
        if (current) onOpenChat(projectId, current.summary.name);
      }}
      onBack={onBack}
      onComingSoon={() => snackBar.show(COMING_SOON)}
      onCreateTask={() => {
        // Covers both a missing snapshot and a user who may not manage; in either case nothing is
        // opened or shown.
        if (!snapshot?.summary.canManage) return;
        if (onCreateTask) onCreateTask(snapshot.summary.id, snapshot.summary.name);
        else snackBar.show(COMING_SOON);
      }}
      onOpenHistory={() => onOpenHistory(projectId)}
      onOpenTask={onOpenTask}
      avatarService={avatarService}
      tasksContent={tasksContent}
    />
  );
}

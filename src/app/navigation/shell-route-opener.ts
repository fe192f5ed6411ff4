import { errorText } from '../../core/errors';
import type { Logger } from '../../core/ports';
import { NotificationRoute } from '../../features/notifications/domain/notification-route';
import type { ProjectSnapshot } from '../../features/projects/domain/project-snapshot';
import type { ProjectTaskItem } from '../../features/projects/domain/project-task-item';
import { TAB_INDEX } from './routes';

export const ShellTexts = {
  noDetail: 'Thông báo này chưa có màn hình chi tiết',
  missingTarget: 'Nội dung không tồn tại hoặc tài khoản không có quyền xem',
} as const;

/** What the opener needs of the navigation around it. */
export interface ShellNavigator {
  /** Whether the shell is still on screen; late results after sign-out fall away. */
  isShown(): boolean;
  /** Closes the pages above the tabs, then shows the tab. */
  selectTab(index: number): void;
  openProject(projectId: string): void;
  openTask(taskId: string, projectId: string): void;
  showMessage(text: string): void;
}

export interface ShellRouteOpenerDeps {
  projects: {
    snapshotFor(projectId: string): ProjectSnapshot | null;
    taskFor(taskId: string, projectId?: string): ProjectTaskItem | null;
    waitForProject(projectId: string, timeoutMs?: number): Promise<ProjectSnapshot | null>;
    waitForTask(
      taskId: string,
      projectId?: string,
      timeoutMs?: number,
    ): Promise<ProjectTaskItem | null>;
    refresh(): Promise<void>;
  };
  chat: { openConversation(conversationId: string): Promise<void> };
  navigator: ShellNavigator;
  logger?: Logger;
  /**
   * How long to wait after a refresh for the target's snapshot: the refresh completes before
   * the server pushes the snapshots it asked for.
   */
  lookupWaitMs?: number;
}

const DEFAULT_LOOKUP_WAIT_MS = 3_000;

/** Opens what a notification points to, and direct conversations, from anywhere in the shell. */
export class ShellRouteOpener {
  private readonly lookupWaitMs: number;

  constructor(private readonly deps: ShellRouteOpenerDeps) {
    this.lookupWaitMs = deps.lookupWaitMs ?? DEFAULT_LOOKUP_WAIT_MS;
  }

  readonly openNotificationRoute = async (map: Readonly<Record<string, unknown>>) => {
    const { navigator } = this.deps;
    if (!navigator.isShown()) return;
    const route = NotificationRoute.fromMap(map);
    if (!route) {
      navigator.showMessage(ShellTexts.noDetail);
      return;
    }
    switch (route.destination) {
      case 'chat':
        navigator.selectTab(TAB_INDEX.messages);
        await this.openChat(route.conversationId);
        return;
      case 'project':
        return this.openProject(route.projectId);
      case 'task':
        return this.openTask(route.taskId, route.projectId);
      case 'profile':
        navigator.selectTab(TAB_INDEX.more);
        return;
    }
  };

  readonly openDirectMessage = async (username: string) => {
    const name = username.trim().toLowerCase();
    if (name === '' || !this.deps.navigator.isShown()) return;
    this.deps.navigator.selectTab(TAB_INDEX.messages);
    await this.openChat('chat.' + name);
  };

  private async openChat(conversationId: string): Promise<void> {
    try {
      await this.deps.chat.openConversation(conversationId);
    } catch (error) {
      // The messages tab shows the controller's own error; this only keeps it from escaping.
      this.deps.logger?.debug(
        'quorvan.shell',
        'Opening a conversation failed: ' + errorText(error),
      );
    }
  }

  private async openProject(projectId: string): Promise<void> {
    const { projects, navigator } = this.deps;
    const found =
      projects.snapshotFor(projectId) ??
      (await this.afterRefresh(() => projects.waitForProject(projectId, this.lookupWaitMs)));
    if (!navigator.isShown()) return;
    if (!found) navigator.showMessage(ShellTexts.missingTarget);
    else navigator.openProject(projectId);
  }

  private async openTask(taskId: string, projectId: string): Promise<void> {
    const { projects, navigator } = this.deps;
    const found =
      projects.taskFor(taskId) ??
      (await this.afterRefresh(() => projects.waitForTask(taskId, undefined, this.lookupWaitMs)));
    if (!navigator.isShown()) return;
    if (!found) navigator.showMessage(ShellTexts.missingTarget);
    else navigator.openTask(taskId, found.projectId || projectId);
  }

  /** Refreshes once and looks again; a failed refresh counts as not found. */
  private async afterRefresh<T>(lookUp: () => Promise<T | null>): Promise<T | null> {
    try {
      await this.deps.projects.refresh();
    } catch (error) {
      this.deps.logger?.debug('quorvan.shell', 'Refreshing projects failed: ' + errorText(error));
      return null;
    }
    if (!this.deps.navigator.isShown()) return null;
    return lookUp();
  }
}

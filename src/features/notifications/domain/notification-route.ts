import { isJsonMap, readText, readTextMap, type JsonMap } from '../../../core/lenient-json';

/** Where a tapped notification leads, in order of precedence of the route map's keys. */
export const NOTIFICATION_DESTINATIONS = ['chat', 'project', 'task', 'profile'] as const;
export type NotificationDestination = (typeof NOTIFICATION_DESTINATIONS)[number];

/** The route map's keys, shared by pushed data, inbox items, system notifications and taps. */
export const ROUTE_KEYS = ['page', 'conversation_id', 'project_id', 'task_id'] as const;

export type RouteMap = Readonly<Record<string, string>>;

/** The text entries of a route object that are not empty; anything else is dropped. */
export const routeMapOf: (value: unknown) => Record<string, string> = readTextMap;

export class NotificationRoute {
  constructor(
    readonly destination: NotificationDestination,
    readonly conversationId = '',
    readonly projectId = '',
    readonly taskId = '',
  ) {}

  /** First match wins: a conversation, then a task, then a project, then the profile page. */
  static fromMap(map: unknown): NotificationRoute | null {
    const source: JsonMap = isJsonMap(map) ? map : {};
    const page = readText(source.page).toLowerCase();
    const conversationId = readText(source.conversation_id);
    const projectId = readText(source.project_id);
    const taskId = readText(source.task_id);
    if (conversationId !== '') return new NotificationRoute('chat', conversationId);
    if (taskId !== '') return new NotificationRoute('task', '', projectId, taskId);
    if (projectId !== '') return new NotificationRoute('project', '', projectId);
    if (page === 'profile') return new NotificationRoute('profile');
    return null;
  }
}

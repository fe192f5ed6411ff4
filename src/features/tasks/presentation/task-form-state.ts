/** The task form's own state: its fields, the start it will send, and one save at a time. */
import { ChangeNotifier } from '../../../core/change-notifier';
import { dayMonthYear, hourMinute } from '../../../core/text/date-format';
import type { TaskService } from '../data/task-service';
import { TaskWorkflowItem } from '../domain/task-workflow';
import { userErrorText } from '../../../shared/error-text';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Every task made here lasts one working day. */
export const TASK_DURATION_HOURS = 8;

export const TASK_TYPES: readonly (readonly [value: string, label: string])[] = [
  ['design', 'Design'],
  ['concept', 'Concept'],
  ['modeling', 'Modeling'],
  ['animation', 'Animation'],
  ['vfx', 'VFX'],
  ['lighting', 'Lighting'],
  ['comp', 'Comp'],
  ['tech', 'Technical'],
  ['shots', 'Shots'],
];

export const TASK_PRIORITIES: readonly (readonly [value: string, label: string])[] = [
  ['low', 'Thấp'],
  ['medium', 'Trung bình'],
  ['high', 'Cao'],
];

export const TaskFormMessages = {
  missingTitle: 'Vui lòng nhập tên công việc',
} as const;

/**
 * Tomorrow at this hour, on the whole hour: the form shows hours only, so the start
 * it sends carries no hidden minutes.
 */
export function initialTaskStart(nowMs: number): Date {
  const start = new Date(nowMs + DAY_MS);
  start.setMinutes(0, 0, 0);
  return start;
}

/** A day picked in the date picker starts at 17:00 local time. */
export function pickedTaskStart(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 17, 0, 0, 0);
}

export function startPickerBounds(nowMs: number): { readonly min: Date; readonly max: Date } {
  return { min: new Date(nowMs - 365 * DAY_MS), max: new Date(nowMs + 730 * DAY_MS) };
}

/** Day/month/year · hour:minute, as it is sent. */
export function formatTaskStart(date: Date): string {
  return `${dayMonthYear(date)} · ${hourMinute(date)}`;
}

export interface TaskFormOptions {
  readonly projectId: string;
  readonly projectName: string;
  readonly service: Pick<TaskService, 'create'>;
  readonly now?: () => number;
}

interface TaskFormView {
  readonly title: string;
  readonly taskType: string;
  readonly priority: string;
  readonly start: Date;
  readonly saving: boolean;
  /** Why the last save failed. */
  readonly error: string | null;
  readonly titleError: string | null;
}

export class TaskFormState extends ChangeNotifier {
  private view: TaskFormView;
  private disposed = false;

  constructor(private readonly options: TaskFormOptions) {
    super();
    this.view = {
      title: '',
      taskType: 'design',
      priority: 'medium',
      start: initialTaskStart((options.now ?? Date.now)()),
      saving: false,
      error: null,
      titleError: null,
    };
  }

  get title(): string {
    return this.view.title;
  }
  get taskType(): string {
    return this.view.taskType;
  }
  get priority(): string {
    return this.view.priority;
  }
  get start(): Date {
    return this.view.start;
  }
  get startText(): string {
    return formatTaskStart(this.view.start);
  }
  get saving(): boolean {
    return this.view.saving;
  }
  get error(): string | null {
    return this.view.error;
  }
  get titleError(): string | null {
    return this.view.titleError;
  }
  get pickerBounds(): { readonly min: Date; readonly max: Date } {
    return this.keep('pickerBounds', () => startPickerBounds((this.options.now ?? Date.now)()));
  }

  setTitle(text: string): void {
    const cleared = this.view.titleError !== null && text.trim() !== '';
    this.transition(cleared ? { title: text, titleError: null } : { title: text });
  }

  setTaskType(value: string): void {
    this.transition({ taskType: value });
  }

  setPriority(value: string): void {
    this.transition({ priority: value });
  }

  pickStartDay(day: Date): void {
    this.transition({ start: pickedTaskStart(day) });
  }

  /** The created task, or none when the title is blank, the save failed or the form closed. */
  async save(): Promise<TaskWorkflowItem | null> {
    if (this.view.saving || this.disposed) return null;
    if (this.view.title.trim() === '') {
      this.transition({ titleError: TaskFormMessages.missingTitle });
      return null;
    }
    this.transition({ saving: true, error: null });
    const { start, title, taskType, priority } = this.view;
    try {
      const result = await this.options.service.create({
        projectId: this.options.projectId,
        projectName: this.options.projectName,
        title,
        taskType,
        priority,
        startTime: start,
        endTime: new Date(start.getTime() + TASK_DURATION_HOURS * HOUR_MS),
      });
      if (this.disposed) return null;
      return TaskWorkflowItem.fromProjectTask(result.task);
    } catch (error) {
      if (this.disposed) return null;
      this.transition({ saving: false, error: userErrorText(error) });
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Every change of the form goes through here. */
  private transition(change: Partial<TaskFormView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}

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

export class TaskFormState extends ChangeNotifier {
  private titleText = '';
  private type = 'design';
  private level = 'medium';
  private startAt: Date;
  private isSaving = false;
  private error: string | null = null;
  private titleProblem: string | null = null;
  private disposed = false;

  constructor(private readonly options: TaskFormOptions) {
    super();
    this.startAt = initialTaskStart((options.now ?? Date.now)());
  }

  get title(): string {
    return this.titleText;
  }
  get taskType(): string {
    return this.type;
  }
  get priority(): string {
    return this.level;
  }
  get start(): Date {
    return this.startAt;
  }
  get startText(): string {
    return formatTaskStart(this.startAt);
  }
  get saving(): boolean {
    return this.isSaving;
  }
  get saveError(): string | null {
    return this.error;
  }
  get titleError(): string | null {
    return this.titleProblem;
  }
  get pickerBounds(): { readonly min: Date; readonly max: Date } {
    return startPickerBounds((this.options.now ?? Date.now)());
  }

  setTitle(text: string): void {
    this.titleText = text;
    if (this.titleProblem !== null && text.trim() !== '') this.titleProblem = null;
    this.changed();
  }

  setTaskType(value: string): void {
    this.type = value;
    this.changed();
  }

  setPriority(value: string): void {
    this.level = value;
    this.changed();
  }

  pickStartDay(day: Date): void {
    this.startAt = pickedTaskStart(day);
    this.changed();
  }

  /** The created task, or none when the title is blank, the save failed or the form closed. */
  async save(): Promise<TaskWorkflowItem | null> {
    if (this.isSaving || this.disposed) return null;
    if (this.titleText.trim() === '') {
      this.titleProblem = TaskFormMessages.missingTitle;
      this.changed();
      return null;
    }
    this.isSaving = true;
    this.error = null;
    this.changed();
    const start = this.startAt;
    try {
      const result = await this.options.service.create({
        projectId: this.options.projectId,
        projectName: this.options.projectName,
        title: this.titleText,
        taskType: this.type,
        priority: this.level,
        startTime: start,
        endTime: new Date(start.getTime() + TASK_DURATION_HOURS * HOUR_MS),
      });
      if (this.disposed) return null;
      return TaskWorkflowItem.fromProjectTask(result.task);
    } catch (error) {
      if (this.disposed) return null;
      this.isSaving = false;
      this.error = userErrorText(error);
      this.changed();
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/**
 * The task form's answer to the page that opened it. Route params carry plain values only,
 * so the opener waits on a promise filed under a key that travels with the route.
 */
import type { TaskWorkflowItem } from '../domain/task-workflow';

export class TaskFormResults {
  private readonly waiting = new Map<string, (task: TaskWorkflowItem | null) => void>();
  private next = 0;

  /** A key for the form's route and the promise of what the form closes with. */
  open(): { readonly requestKey: string; readonly result: Promise<TaskWorkflowItem | null> } {
    this.next += 1;
    const requestKey = `task-form-${this.next}`;
    const result = new Promise<TaskWorkflowItem | null>((resolve) =>
      this.waiting.set(requestKey, resolve),
    );
    return { requestKey, result };
  }

  /** The form closed: with the created task, or with nothing. Only the first answer counts. */
  settle(requestKey: string | undefined, task: TaskWorkflowItem | null): void {
    if (requestKey === undefined) return;
    const resolve = this.waiting.get(requestKey);
    this.waiting.delete(requestKey);
    resolve?.(task);
  }
}

/** The one table of the app: forms and their openers live in the same navigator. */
export const taskFormResults = new TaskFormResults();

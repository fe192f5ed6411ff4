import { TaskListPage } from './task-list-page';

/** Tab 1 ("Công việc"): the tasks assigned to the signed-in account. */
export function TaskListTabPage() {
  return <TaskListPage />;
}

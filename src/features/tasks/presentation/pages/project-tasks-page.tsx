import type { RootScreenProps } from '../../../../app/navigation/routes';
import { TaskListPage } from './task-list-page';

/** Every task of one project, pushed on the root stack. */
export function ProjectTasksPage({ route, navigation }: RootScreenProps<'ProjectTasks'>) {
  return <TaskListPage projectId={route.params.projectId} onBack={() => navigation.goBack()} />;
}

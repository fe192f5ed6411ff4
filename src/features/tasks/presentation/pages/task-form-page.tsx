import { useEffect, useRef, useState } from 'react';

import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useServices } from '../../../../app/services-context';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import { TaskFormView } from '../components/task-form-view';
import { TaskFormState } from '../task-form-state';
import { createdTaskMessage } from '../task-list-rules';

/**
 * Creates one task in a project. On success it closes, lets the project streams bring
 * the new task into the lists, and names what was created.
 */
export function TaskFormPage({ route, navigation }: RootScreenProps<'TaskForm'>) {
  const { projectId, projectName } = route.params;
  const { taskService, projects } = useServices();
  const snackBar = useSnackBar();
  const [state] = useState(
    () => new TaskFormState({ projectId, projectName, service: taskService }),
  );
  useNotifier(state);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
      state.dispose();
    },
    [state],
  );

  const save = async () => {
    const created = await state.save();
    if (!created || !open.current) return;
    navigation.goBack();
    try {
      await projects.refresh();
    } catch {
      // The task exists; the lists catch up with the next snapshot.
    }
    snackBar.show(createdTaskMessage(created));
  };

  return (
    <TaskFormView
      projectName={projectName}
      title={state.title}
      titleError={state.titleError}
      taskType={state.taskType}
      priority={state.priority}
      start={state.start}
      startText={state.startText}
      startBounds={state.pickerBounds}
      saving={state.saving}
      saveError={state.error}
      onTitle={(text) => state.setTitle(text)}
      onTaskType={(value) => state.setTaskType(value)}
      onPriority={(value) => state.setPriority(value)}
      onPickStartDay={(day) => state.pickStartDay(day)}
      onSave={() => void save()}
    />
  );
}

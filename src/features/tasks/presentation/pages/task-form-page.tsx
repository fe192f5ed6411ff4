/*
 * Connects the new-task form to a TaskFormState and reports the outcome under the request key from
 * the route. The opener awaits that key, so it must be settled however the page ends: with the
 * created task after a save, or with null on unmount.
 */
import { useEffect, useRef, useState } from 'react';

import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useServices } from '../../../../app/services-context';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { TaskFormView } from '../components/task-form-view';
import { taskFormResults } from '../task-form-results';
import { TaskFormState } from '../task-form-state';

/**
 * Creates one task in a project. On success it closes and hands the created task to the page
 * that opened it, which refreshes and names it; closed otherwise, it hands back nothing.
 */
export function TaskFormPage({ route, navigation }: RootScreenProps<'TaskForm'>) {
  const { projectId, projectName, requestKey } = route.params;
  const { taskService } = useServices();
  const [state] = useState(
    () => new TaskFormState({ projectId, projectName, service: taskService }),
  );
  useNotifier(state);
  // A ref, because save reads it after an await and needs the value of that moment, not the one
  // from its own render.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
      state.dispose();
      // This also runs after a successful save, but the opener's promise already has its task by
      // then, and a promise keeps its first value.
      taskFormResults.settle(requestKey, null);
    },
    [state, requestKey],
  );

  const save = async () => {
    const created = await state.save();
    // Stops when nothing was created, leaving the form open with its error, or when the page
    // closed during the request; going back then would pop another screen.
    if (!created || !open.current) return;
    // Must come before goBack, whose unmount settles the same key with null.
    taskFormResults.settle(requestKey, created);
    navigation.goBack();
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

/*
 * Runs the new-project form and connects its folder choice to a separate picker screen. The route
 * component turns navigation into a promise: a pick navigates away under a key, and the picker's
 * answer comes back as route params that settle the promise. The container below knows nothing of
 * navigation. It owns the form state, feeds the view from it and reports a created project through
 * a callback, so it also runs with a plain function as its picker.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { NasFolder, type ProjectCreateResult } from '../../data/project-service';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import {
  importPreviewLines,
  ProjectFormState,
  type FolderPicker,
  type ProjectFormService,
} from '../project-form-state';
import { ProjectFormView } from '../components/project-form-view';

interface PendingPick {
  readonly key: string;
  readonly resolve: (folder: NasFolder | null) => void;
}

/** The form's route: opens the picker and returns to the list with what was created. */
export function ProjectFormPage({ navigation, route }: RootScreenProps<'ProjectForm'>) {
  const services = useServices();
  const pending = useRef<PendingPick | null>(null);
  const picks = useRef(0);
  const picked = route.params?.picked;

  // The picker answers by handing its result back to this route.
  useEffect(() => {
    const waiting = pending.current;
    // The key must match the pick now waiting, so params left over from pick-1 cannot answer
    // pick-2.
    if (!picked || !waiting || waiting.key !== picked.requestKey) return;
    pending.current = null;
    const folder = picked.folder;
    // The params carry plain fields, so a NasFolder is rebuilt here; a missing folder goes on as
    // null, meaning nothing was chosen.
    waiting.resolve(folder ? new NasFolder(folder.name, folder.path, folder.canSelect) : null);
  }, [picked]);

  // Leaving the form settles a pick still open, so its holder can finish and be dropped.
  useEffect(
    () => () => {
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );

  const pickFolder = useCallback(
    (roots: readonly NasFolder[]) =>
      new Promise<NasFolder | null>((resolve) => {
        picks.current += 1;
        const key = `pick-${picks.current}`;
        // One pick is held at a time, and it is recorded before navigating so that the answer
        // finds its resolver.
        pending.current = { key, resolve };
        navigation.navigate('NasFolderPicker', {
          requestKey: key,
          roots: roots.map((root) => ({
            name: root.name,
            path: root.path,
            canSelect: root.canSelect,
          })),
        });
      }),
    [navigation],
  );

  // The result is merged into the params of the list already on the stack, and its time-based key
  // tells two creations with equal results apart.
  return (
    <ProjectFormPageContainer
      service={services.projectService}
      pickFolder={pickFolder}
      onCreated={(result) =>
        navigation.popTo(
          'ProjectList',
          { created: { key: `created-${Date.now()}`, ...result } },
          { merge: true },
        )
      }
      onBack={() => navigation.goBack()}
    />
  );
}

export interface ProjectFormPageContainerProps {
  service: ProjectFormService;
  pickFolder: FolderPicker;
  onCreated: (result: ProjectCreateResult) => void;
  onBack: () => void;
}

/** The new-project form on a form holder of its own. */
export function ProjectFormPageContainer({
  service,
  pickFolder,
  onCreated,
  onBack,
}: ProjectFormPageContainerProps) {
  // The initializer runs once per mount, so the form keeps the first service and picker it was
  // given.
  const [form] = useState(() => new ProjectFormState(service, pickFolder));
  useNotifier(form);
  useEffect(() => () => form.dispose(), [form]);

  return (
    <ProjectFormView
      name={form.name}
      folder={form.folder}
      nameError={form.nameError}
      folderError={form.folderError}
      manualMode={form.manualMode}
      scanning={form.scanning}
      saving={form.saving}
      choosingFolder={form.choosingFolder}
      preview={form.preview ? importPreviewLines(form.preview) : null}
      errorText={form.error}
      onNameChange={(text) => form.setName(text)}
      onFolderChange={(text) => form.setFolder(text)}
      onBrowse={() => void form.chooseFolder()}
      onSave={() => {
        // Without a result the user stays on the form, where form.error supplies the text to show.
        void form.save().then((result) => {
          if (result) onCreated(result);
        });
      }}
      onBack={onBack}
    />
  );
}

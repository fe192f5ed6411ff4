/*
 * Owns one ProjectFormState for the life of the screen and maps its fields and methods to
 * ProjectFormView. Edits go into the state object, and useNotifier ties its changes to
 * re-rendering.
 */
import { useEffect, useState } from 'react';

import { useNotifier } from '../../../../shared/hooks/use-notifier';
import type { ProjectCreateResult } from '../../data/project-service';
import {
  importPreviewLines,
  ProjectFormState,
  type FolderPicker,
  type ProjectFormService,
} from '../project-form-state';
import { ProjectFormView } from './project-form-view';

export interface ProjectFormScreenProps {
  service: ProjectFormService;
  pickFolder: FolderPicker;
  onCreated: (result: ProjectCreateResult) => void;
  onBack: () => void;
}

export function ProjectFormScreen({
  service,
  pickFolder,
  onCreated,
  onBack,
}: ProjectFormScreenProps) {
  // The initializer function runs for the first render alone, so a later change of service or
  // pickFolder does not reach the form.
  const [form] = useState(() => new ProjectFormState(service, pickFolder));
  useNotifier(form);
  // Ties the form's disposal to the screen's unmount.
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
        // A falsy result skips onCreated and leaves the user on the form.
        void form.save().then((result) => {
          if (result) onCreated(result);
        });
      }}
      onBack={onBack}
    />
  );
}

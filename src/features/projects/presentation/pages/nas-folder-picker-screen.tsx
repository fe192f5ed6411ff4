/*
 * Owns the picker state for one visit and maps it to the view's props. Opening, retrying and going
 * back all go through that state, while leaving goes through onDone.
 */
import { useEffect, useState } from 'react';

import { LoadState } from '../../../../core/load-state';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import type { NasFolder } from '../../data/project-service';
import { NasFolderPickerState, type NasBrowseService } from '../project-form-state';
import { NasFolderPickerView } from './nas-folder-picker-view';

export interface NasFolderPickerScreenProps {
  service: NasBrowseService;
  roots: readonly NasFolder[];
  /** Leaves the picker with the chosen folder, or with null. */
  onDone: (folder: NasFolder | null) => void;
  /** Lets the container route the system back gesture here; answers whether it was used. */
  registerBack?: (handler: () => boolean) => void;
}

export function NasFolderPickerScreen({
  service,
  roots,
  onDone,
  registerBack,
}: NasFolderPickerScreenProps) {
  // Created once, so later changes to service or roots do not reach this picker.
  const [picker] = useState(() => new NasFolderPickerState(service, roots));
  useNotifier(picker);
  useEffect(() => () => picker.dispose(), [picker]);
  // Hands out the same step that the on-screen back button tries first.
  useEffect(() => registerBack?.(() => picker.goBack()), [picker, registerBack]);

  return (
    <NasFolderPickerView
      currentPath={picker.current?.current.path ?? null}
      folders={picker.folders}
      loading={picker.state === LoadState.loading}
      errorText={picker.error}
      canSelectCurrent={picker.selectable !== null}
      onOpen={(path) => void picker.open(path)}
      onRetry={() => void picker.retry()}
      onBack={() => {
        // A false result means there was no folder to go up from, so the picker closes with null.
        if (!picker.goBack()) onDone(null);
      }}
      onSelectCurrent={() => {
        // Read again at press time, so a folder that stopped being selectable since the render is
        // not returned.
        const folder = picker.selectable;
        if (folder) onDone(folder);
      }}
    />
  );
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { NasFolder } from '../../data/project-service';
import { LoadState } from '../../../../core/load-state';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { NasFolderPickerState, type NasBrowseService } from '../project-form-state';
import { NasFolderPickerView } from '../components/nas-folder-picker-view';

/** The folder picker's route: answers the form under it by a key in its params. */
export function NasFolderPickerPage({ navigation, route }: RootScreenProps<'NasFolderPicker'>) {
  const services = useServices();
  const { requestKey, roots: rootParams } = route.params;
  const roots = useMemo(
    () => rootParams.map((root) => new NasFolder(root.name, root.path, root.canSelect)),
    [rootParams],
  );
  const back = useRef<(() => boolean) | null>(null);
  const finishing = useRef(false);

  const finish = useCallback(
    (folder: NasFolder | null) => {
      if (finishing.current) return;
      finishing.current = true;
      navigation.popTo(
        'ProjectForm',
        {
          picked: {
            requestKey,
            folder: folder
              ? { name: folder.name, path: folder.path, canSelect: folder.canSelect }
              : null,
          },
        },
        { merge: true },
      );
    },
    [navigation, requestKey],
  );

  // The system back gesture goes up one folder; at the roots it leaves with nothing chosen.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (finishing.current) return;
        event.preventDefault();
        if (back.current?.()) return;
        finish(null);
      }),
    [navigation, finish],
  );

  const registerBack = useCallback((handler: () => boolean) => {
    back.current = handler;
  }, []);

  return (
    <NasFolderPickerPageContainer
      service={services.projectService}
      roots={roots}
      onDone={finish}
      registerBack={registerBack}
    />
  );
}

export interface NasFolderPickerPageContainerProps {
  service: NasBrowseService;
  roots: readonly NasFolder[];
  /** Leaves the picker with the chosen folder, or with null. */
  onDone: (folder: NasFolder | null) => void;
  /** Lets the route send the system back gesture here; answers whether it was used. */
  registerBack?: (handler: () => boolean) => void;
}

/** Browses the NAS from the roots it is given, on a picker of its own. */
export function NasFolderPickerPageContainer({
  service,
  roots,
  onDone,
  registerBack,
}: NasFolderPickerPageContainerProps) {
  const [picker] = useState(() => new NasFolderPickerState(service, roots));
  useNotifier(picker);
  useEffect(() => () => picker.dispose(), [picker]);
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
        if (!picker.goBack()) onDone(null);
      }}
      onSelectCurrent={() => {
        const folder = picker.selectable;
        if (folder) onDone(folder);
      }}
    />
  );
}

/*
 * Connects the folder picker to navigation: it turns route params into folders for the screen and
 * sends the result back to ProjectForm. Every way out ends in finish, which the removal listener
 * lets pass; any other attempt to leave is stopped and first offered to the screen as a step up.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { NasFolder } from '../../data/project-service';
import { NasFolderPickerScreen } from './nas-folder-picker-screen';

export function NasFolderPickerPage({ navigation, route }: RootScreenProps<'NasFolderPicker'>) {
  const services = useServices();
  const { requestKey, roots: rootParams } = route.params;
  // Route params carry plain objects, so NasFolder instances are rebuilt from them here.
  const roots = useMemo(
    () => rootParams.map((root) => new NasFolder(root.name, root.path, root.canSelect)),
    [rootParams],
  );
  const back = useRef<(() => boolean) | null>(null);
  const finishing = useRef(false);

  const finish = useCallback(
    (folder: NasFolder | null) => {
      // The flag must be set before popTo, because leaving fires beforeRemove again and the
      // listener would block it. It also makes a second call do nothing.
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
        // Removal is cancelled before the handler is asked; if no handler is registered or it
        // reports false, finish starts a new removal.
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
    <NasFolderPickerScreen
      service={services.projectService}
      roots={roots}
      onDone={finish}
      registerBack={registerBack}
    />
  );
}

/*
 * Hosts the project form and turns the folder picker, which is a separate route, into a promise
 * the form can await. pickFolder stores a resolver under a fresh key and navigates; the result
 * returns in the route params, where an effect matches the key and settles the promise. After a
 * creation it pops back to the project list with the result.
 */
import { useCallback, useEffect, useRef } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { NasFolder } from '../../data/project-service';
import { ProjectFormScreen } from './project-form-screen';

interface PendingPick {
  readonly key: string;
  readonly resolve: (folder: NasFolder | null) => void;
}

export function ProjectFormPage({ navigation, route }: RootScreenProps<'ProjectForm'>) {
  const services = useServices();
  const pending = useRef<PendingPick | null>(null);
  const picks = useRef(0);
  const picked = route.params?.picked;

  // The picker answers by handing its result back to this route.
  useEffect(() => {
    const waiting = pending.current;
    // An answer counts only for the pick that asked: with pick-2 waiting, a result keyed pick-1 is
    // ignored.
    if (!picked || !waiting || waiting.key !== picked.requestKey) return;
    pending.current = null;
    const folder = picked.folder;
    // Route params carry plain fields, so the class instance is rebuilt here. No folder resolves
    // to null.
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

  return (
    <ProjectFormScreen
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

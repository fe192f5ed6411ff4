/*
 * Shows a project's history page by page. The route component supplies the project service, the
 * project ID and the projects holder as change source; the container creates a pager from them,
 * re-renders on its notifications and passes the view's load and refresh requests back to it.
 */
import { useEffect, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import type { RecordChangeSource } from '../../../../core/record-changes';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { ProjectHistoryPager, type HistoryPageSource } from '../project-history-state';
import { ProjectHistoryView } from '../components/project-history-view';

/** The history's route, on the app's project service and controller. */
export function ProjectHistoryPage({ navigation, route }: RootScreenProps<'ProjectHistory'>) {
  const services = useServices();
  return (
    <ProjectHistoryPageContainer
      service={services.projectService}
      projectId={route.params.projectId}
      changes={services.projects}
      onBack={() => navigation.goBack()}
    />
  );
}

export interface ProjectHistoryPageContainerProps {
  service: HistoryPageSource;
  projectId: string;
  /** The holder whose pushes tell when this project's history moved on. */
  changes?: RecordChangeSource;
  onBack: () => void;
}

/** A project's history, paged by a pager of its own. */
export function ProjectHistoryPageContainer({
  service,
  projectId,
  changes,
  onBack,
}: ProjectHistoryPageContainerProps) {
  // Created once per mount, so a later change of projectId or service does not reach it; another
  // project needs a new mount.
  const [pager] = useState(() => new ProjectHistoryPager(service, projectId, changes));
  useNotifier(pager);
  // Mounting requests the first page, and the cleanup disposes the pager so that it does not
  // outlive the screen.
  useEffect(() => {
    void pager.load();
    return () => pager.dispose();
  }, [pager]);

  return (
    <ProjectHistoryView
      items={pager.items}
      footer={pager.footer}
      onLoadMore={() => void pager.load()}
      onRefresh={() => pager.reload()}
      onBack={onBack}
    />
  );
}

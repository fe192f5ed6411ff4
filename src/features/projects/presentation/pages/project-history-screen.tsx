/*
 * Displays a project's history from props alone, without navigation: a pager loads the pages and
 * notifies, and the view reads its items and footer on each render.
 */
import { useEffect, useState } from 'react';

import type { RecordChangeSource } from '../../../../core/record-changes';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { ProjectHistoryPager, type HistoryPageSource } from '../project-history-state';
import { ProjectHistoryView } from './project-history-view';

export interface ProjectHistoryScreenProps {
  service: HistoryPageSource;
  projectId: string;
  /** The holder whose pushes tell when this project's history moved on. */
  changes?: RecordChangeSource;
  onBack: () => void;
}

export function ProjectHistoryScreen({
  service,
  projectId,
  changes,
  onBack,
}: ProjectHistoryScreenProps) {
  // Keeps the props of the first render; showing another project takes a remount.
  const [pager] = useState(() => new ProjectHistoryPager(service, projectId, changes));
  useNotifier(pager);
  // Loads the first page on mount and disposes the pager on unmount.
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

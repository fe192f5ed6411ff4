/*
 * Creates one pager per mounted screen, starts its first load after mount and passes its items and
 * footer to the view. Loading more goes through the same pager.load() as the first page.
 */
import { useEffect, useState } from 'react';

import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { ProjectHistoryPager, type HistoryPageSource } from '../project-history-state';
import { ProjectHistoryView } from './project-history-view';

export interface ProjectHistoryScreenProps {
  service: HistoryPageSource;
  projectId: string;
  onBack: () => void;
}

export function ProjectHistoryScreen({ service, projectId, onBack }: ProjectHistoryScreenProps) {
  // Built once, so a different projectId needs a new mount to be shown.
  const [pager] = useState(() => new ProjectHistoryPager(service, projectId));
  useNotifier(pager);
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

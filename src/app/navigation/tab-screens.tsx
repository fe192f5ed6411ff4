/*
 * Ties each tab name to the component shown for it. The mapped type gives each page the screen
 * props of its own tab, and a tab name without an entry does not compile.
 */
import type { ComponentType } from 'react';

import { PersonnelPage } from '../../features/attendance/presentation/pages/personnel-page';
import { DashboardPage } from '../../features/projects/presentation/pages/dashboard-page';
import { ChatTabPage } from '../../features/chat/presentation/pages/chat-tab-page';
import { MorePage } from '../../features/settings/presentation/pages/more-page';
import { TaskListTabPage } from '../../features/tasks/presentation/pages/task-list-tab-page';
import type { MainTabName, MainTabScreenProps } from './routes';

/**
 * The tab's screen props stop here: PersonnelPage is drawn with none.
 */
function PersonnelTab() {
  return <PersonnelPage />;
}

/** The page of each tab; plugging a page in is one line here. */
export const TAB_SCREENS: { [K in MainTabName]: ComponentType<MainTabScreenProps<K>> } = {
  Dashboard: DashboardPage,
  Tasks: TaskListTabPage,
  Messages: ChatTabPage,
  Personnel: PersonnelTab,
  More: MorePage,
};

import type { ComponentType } from 'react';

import { MorePage } from '../../features/settings/presentation/pages/more-page';
import { placeholderTab } from './placeholder-pages';
import type { MainTabName, MainTabScreenProps } from './routes';

/**
 * The screen of each tab. A tab still under construction shows a placeholder; plugging a
 * screen in is one line here.
 */
export const TAB_SCREENS: { [K in MainTabName]: ComponentType<MainTabScreenProps<K>> } = {
  Dashboard: placeholderTab('Tổng quan'),
  Tasks: placeholderTab('Công việc'),
  Messages: placeholderTab('Tin nhắn'),
  Personnel: placeholderTab('Nhân sự'),
  More: MorePage,
};

/*
 * Checks the project history list: which footer each state shows, which presses ask for another
 * page, and how entries are drawn and told apart. Entries are raw JSON maps, as the view itself
 * turns them into text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { inApp } from '../project-screens.fixtures';
import { ProjectHistoryView } from './project-history-view';

/**
 * An empty list without a footer. `onRefresh` returns a promise because the view awaits it.
 */
function baseProps(): ComponentProps<typeof ProjectHistoryView> {
  return {
    items: [],
    footer: 'none',
    onLoadMore: jest.fn(),
    onRefresh: jest.fn(async () => undefined),
    onBack: jest.fn(),
  };
}

/**
 * The "load more" button is not in this list; the test that needs it adds its id.
 */
const FOOTERS = ['projectHistoryLoading', 'projectHistoryRetry', 'projectHistoryEmpty'];

describe('ProjectHistoryView', () => {
  // The list sets timers for its next frame.
  beforeEach(() => jest.useFakeTimers());
  // Undoes the fake clock so that later tests run on real timers.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['loading', 'projectHistoryLoading', null],
    ['error', 'projectHistoryRetry', 'Không thể tải lịch sử · Thử lại'],
    ['empty', 'projectHistoryEmpty', 'Dự án chưa có hoạt động'],
    ['more', 'loadMoreProjectHistory', 'Tải thêm'],
  ] as const)('shows the %s footer alone', (footer, id, label) => {
    render(inApp(<ProjectHistoryView {...baseProps()} footer={footer} />));
    expect(screen.getByTestId(id)).toHaveTextContent(label ?? '', { exact: false });
    // Checks each remaining footer id, so a state that drew two footers at once would fail.
    for (const other of [...FOOTERS, 'loadMoreProjectHistory'].filter((x) => x !== id)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it.each(['projectHistoryRetry', 'loadMoreProjectHistory'])('%s asks for the next page', (id) => {
    const props = baseProps();
    // The retry button exists only in the error state and the other only in the "more" state, yet
    // both must call the same callback.
    const footer = id === 'projectHistoryRetry' ? 'error' : 'more';
    render(inApp(<ProjectHistoryView {...props} footer={footer} />));
    fireEvent.press(screen.getByTestId(id));
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('draws each entry by its position, and goes back', () => {
    const props = baseProps();
    const items = [
      { history_id: 'h1', data: { event: 'task.update', task_title: 'Poster' } },
      // The same entry twice keeps two rows apart by their position.
      { history_id: 'h1', data: { event: 'task.update', task_title: 'Poster' } },
    ];
    render(inApp(<ProjectHistoryView {...props} items={items} />));
    expect(screen.getByTestId('projectHistoryEntry-0')).toHaveTextContent(
      'Cập nhật công việc · Poster',
      { exact: false },
    );
    expect(screen.getByTestId('projectHistoryEntry-1')).toBeOnTheScreen();
    // Footer 'none' must draw nothing, not even the empty message, when there are entries.
    expect(FOOTERS.map((id) => screen.queryByTestId(id))).toEqual([null, null, null]);
    fireEvent.press(screen.getByTestId('projectHistoryBack'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });
});

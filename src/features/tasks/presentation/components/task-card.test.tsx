/*
 * Checks that a task card is exposed as a single button whose accessible name carries the task's
 * main facts, with and without a deadline.
 */
import { render, screen } from '@testing-library/react-native';

import { TaskWorkflowItem, TaskWorkflowStatus } from '../../domain/task-workflow';
import { TaskCard } from './task-card';

/**
 * Only the deadline and `statusKey` vary. The status enum stays `doing` even for 'waiting_review',
 * so the expected "Chờ duyệt" shows that the label follows the key.
 */
const task = (deadline: Date | null, statusKey = 'working') =>
  new TaskWorkflowItem(
    'tet-anim-020',
    'qc-tet',
    'Quảng cáo Tết',
    'Diễn hoạt cảnh 020',
    'animation',
    '',
    'high',
    'Nguyễn Văn An',
    'Animation',
    deadline,
    '',
    TaskWorkflowStatus.doing,
    statusKey,
  );

describe('TaskCard', () => {
  // Month 11 is December, hence 22/12/2026; the hour does not appear in the name.
  test.each([
    [
      'with its status and deadline',
      task(new Date(2026, 11, 22, 17)),
      'Diễn hoạt cảnh 020, Đang xử lý, hạn 22/12/2026, ưu tiên Cao, Quảng cáo Tết',
    ],
    [
      'without a deadline',
      task(null, 'waiting_review'),
      'Diễn hoạt cảnh 020, Chờ duyệt, chưa có hạn, ưu tiên Cao, Quảng cáo Tết',
    ],
  ])('reads as one button %s', (_, item, name) => {
    render(<TaskCard task={item} onOpen={() => undefined} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});

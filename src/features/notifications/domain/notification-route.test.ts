/*
 * Checks which destination wins when a route map names several, and which entries survive when a
 * map is reduced to text.
 */
import { NotificationRoute, routeMapOf } from './notification-route';

describe('NotificationRoute.fromMap', () => {
  it.each([
    [
      'a conversation id wins over a task',
      { page: 'task', task_id: 't1', project_id: 'p1', conversation_id: 'chat.an' },
      new NotificationRoute('chat', 'chat.an'),
    ],
    [
      'a project id with page chat opens the project',
      { page: 'chat', project_id: 'p1' },
      new NotificationRoute('project', '', 'p1'),
    ],
    [
      'a task keeps its project',
      { task_id: ' t1 ', project_id: 'p1' },
      new NotificationRoute('task', '', 'p1', 't1'),
    ],
    [
      'a numeric task id is read as text',
      { task_id: 42 },
      new NotificationRoute('task', '', '', '42'),
    ],
    ['page profile in any case', { page: ' Profile ' }, new NotificationRoute('profile')],
    ['blank ids do not count', { page: 'chat', conversation_id: '  ' }, null],
    ['an empty map', {}, null],
    ['not a map', 'chat', null],
  ])('%s', (_name, map, expected) => {
    // The whole object is compared, so ids that do not belong to the winner must be empty: the
    // chat case carries t1 and p1 in its map, yet neither may appear in the route.
    expect(NotificationRoute.fromMap(map)).toEqual(expected);
  });
});

describe('routeMapOf', () => {
  it('keeps non-empty text entries and reads numbers as text', () => {
    // The number 7 is kept as '7'; the extra entry goes because it is null, not because its name
    // is unknown.
    expect(routeMapOf({ page: 'task', task_id: 7, project_id: '', extra: null })).toEqual({
      page: 'task',
      task_id: '7',
    });
  });
});

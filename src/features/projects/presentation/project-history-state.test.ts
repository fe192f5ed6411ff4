/*
 * Drives ProjectHistoryPager through a page source whose answers the tests give by hand, so the
 * order of pages, failures, refreshes, pushes and disposal is fixed. A test starts a request
 * without awaiting it, settles the recorded call, then awaits settle() so the pager can take in
 * the answer before the result is checked. The push tests start from two loaded pages and emit
 * record changes on a Broadcast. historyEntryView is checked separately with a table of raw
 * entries.
 */
import { Broadcast } from '../../../core/broadcast';
import type { JsonMap } from '../../../core/lenient-json';
import type { RecordChange } from '../../../core/record-changes';
import type { ProjectHistoryPage } from '../data/project-service';
import {
  historyEntryView,
  ProjectHistoryPager,
  type HistoryPageSource,
} from './project-history-state';

interface Call {
  readonly cursor: JsonMap | null;
  resolve(page: ProjectHistoryPage): void;
  reject(error: Error): void;
}

/** Answers each page request only when the test says so. */
class HeldSource implements HistoryPageSource {
  readonly calls: Call[] = [];

  historyPage(_projectId: string, cursor: JsonMap | null): Promise<ProjectHistoryPage> {
    // The executor runs at once, so the call is recorded before historyPage returns and last() can
    // be used right after load().
    return new Promise((resolve, reject) => this.calls.push({ cursor, resolve, reject }));
  }

  /**
   * Throws when no request was made, so a pager that asked for nothing fails here with a clear
   * reason.
   */
  last(): Call {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no page was asked for');
    return call;
  }
}

const entry = (id: string): JsonMap => ({ history_id: id, func: 'task.update' });
const page = (ids: string[], hasMore: boolean, next: JsonMap | null): ProjectHistoryPage => ({
  items: ids.map(entry),
  hasMore,
  nextCursor: next,
});
const ids = (pager: ProjectHistoryPager) => pager.items.map((item) => item.history_id);
/**
 * setImmediate fires after the pending promise callbacks have run, so the pager's chain of awaits
 * is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ProjectHistoryPager', () => {
  // The first page repeats 'b' and the second starts with it again; the set of seen ids filters
  // out both repeats, leaving a, b, c.
  it('pages by cursor and drops entries already shown, also within one page', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    void pager.load();
    source.last().resolve(page(['a', 'b', 'b'], true, { before: 'b' }));
    await settle();
    void pager.load();
    expect(source.last().cursor).toEqual({ before: 'b' });
    source.last().resolve(page(['b', 'c'], false, null));
    await settle();
    expect(ids(pager)).toEqual(['a', 'b', 'c']);
    expect(pager.footer).toBe('none');
  });

  // A rejected request does not reach the step that moves the cursor, and hasMore stays true, so
  // load() may run again.
  it('keeps the cursor after a failure, so the retry asks for the same page', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    void pager.load();
    source.last().resolve(page(['a'], true, { before: 'a' }));
    await settle();
    void pager.load();
    source.last().reject(new Error('mất kết nối'));
    await settle();
    expect([pager.footer, ids(pager)]).toEqual(['error', ['a']]);
    void pager.load();
    expect(source.last().cursor).toEqual({ before: 'a' });
  });

  it('stops paging when more is claimed without a cursor', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    void pager.load();
    source.last().resolve(page(['a'], true, null));
    await settle();
    // Can be awaited although no answer is given: with hasMore already false, load() resolves
    // without a request.
    await pager.load();
    expect(source.calls).toHaveLength(1);
    expect([pager.hasMore, pager.footer]).toEqual([false, 'none']);
  });

  // The footer looks at the item count before hasMore, so 'empty' wins over 'more'.
  it('shows the empty text for an empty first page even when more is claimed', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    void pager.load();
    source.last().resolve(page([], true, { before: 'x' }));
    await settle();
    expect(pager.footer).toBe('empty');
  });

  it('drops a page that was running when the list was refreshed, then shows page 1', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    void pager.load();
    source.last().resolve(page(['a', 'b'], true, { before: 'b' }));
    await settle();
    void pager.load();
    // Kept because last() will point at the refresh's own request later on.
    const older = source.last();

    const refreshed = pager.reload();
    // reload() has run up to its wait for the older request: the list is emptied, yet no third
    // call is out.
    expect([ids(pager), pager.footer, source.calls.length]).toEqual([[], 'loading', 2]);
    older.resolve(page(['c', 'd'], true, { before: 'd' }));
    await settle();
    expect(ids(pager)).toEqual([]);
    expect(source.calls).toHaveLength(3);
    expect(source.last().cursor).toBeNull();
    // The same ids are accepted again because the refresh also cleared the set of seen ids.
    source.last().resolve(page(['a', 'b'], true, { before: 'b' }));
    await refreshed;
    expect(ids(pager)).toEqual(['a', 'b']);
    void pager.load();
    expect(source.last().cursor).toEqual({ before: 'b' });
  });

  it('asks for page 1 once when two refreshes come while a page runs', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    void pager.load();
    const first = source.last();
    void pager.reload();
    void pager.reload();
    // fetch() turns the rejection into a state change, so the waiting refreshes resume normally.
    // The first finds generation 2 instead of its own 1 and returns; only the second asks for page
    // 1.
    first.reject(new Error('hủy'));
    await settle();
    expect(source.calls.map((call) => call.cursor)).toEqual([null, null]);
    expect(pager.footer).toBe('loading');
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const source = new HeldSource();
    const pager = new ProjectHistoryPager(source, 'p1');
    const notified = jest.fn();
    pager.addListener(notified);
    void pager.load();
    // load() has already notified about the loading state; clearing that leaves only notifications
    // made after this point to count.
    notified.mockClear();
    pager.dispose();
    source.last().resolve(page(['a'], false, null));
    await settle();
    expect([ids(pager), notified.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('historyEntryView', () => {
  // data.event wins over func, and data that is no object counts as empty. An empty actor_username
  // still blocks user, since ?? passes over only null and undefined, so the last row reads as 'Hệ
  // thống' rather than 'lan'.
  it.each([
    [{ data: { event: 'shot.update', task_title: '  ' } }, 'Cập nhật công việc', 'Hệ thống'],
    [
      { data: { event: 'task.accept_task', task_title: 'Diễn hoạt 010' }, actor_username: 'an' },
      'Cập nhật công việc · Diễn hoạt 010',
      'an',
    ],
    [{ func: 'resource.add', user: ' Bình ' }, 'Cập nhật tài nguyên', 'Bình'],
    [{ func: 'audio.upload' }, 'Cập nhật âm thanh', 'Hệ thống'],
    [{ data: { event: 'project.created' }, func: 'task.x' }, 'Đã tạo dự án', 'Hệ thống'],
    [{ data: 'không phải đối tượng' }, 'Cập nhật dự án', 'Hệ thống'],
    [
      { func: 'project.member_added', actor_username: '', user: 'lan' },
      'Cập nhật dự án',
      'Hệ thống',
    ],
  ])('%j reads as %s by %s', (json, title, subtitle) => {
    expect(historyEntryView(json as JsonMap)).toEqual({ title, subtitle });
  });
});

describe('ProjectHistoryPager following pushes', () => {
  // Leaves e, d, c, b held after two calls, with more to come from the cursor { before: 'b' }.
  async function twoPagesLoaded() {
    const source = new HeldSource();
    const changes = new Broadcast<RecordChange>();
    const pager = new ProjectHistoryPager(source, 'p1', { recordChanges: changes });
    void pager.load();
    source.last().resolve(page(['e', 'd'], true, { before: 'd' }));
    await settle();
    void pager.load();
    source.last().resolve(page(['c', 'b'], true, { before: 'b' }));
    await settle();
    const push = (projectId = 'p1') => changes.emit({ kind: 'project', projectId });
    return { source, pager, push };
  }

  it('puts new entries on top and keeps the pages loaded, reading down until it meets them', async () => {
    const { source, pager, push } = await twoPagesLoaded();
    // A change of another project is filtered out before it reaches the follower.
    push('p2');
    push();
    expect(source.last().cursor).toBeNull();
    source.last().resolve(page(['h', 'g'], true, { before: 'g' }));
    await settle();
    expect(source.last().cursor).toEqual({ before: 'g' });
    // 'e' is already held, so reading stops here and only 'f' is taken from this page.
    source.last().resolve(page(['f', 'e'], true, { before: 'e' }));
    await settle();
    expect([ids(pager), pager.footer, source.calls.length]).toEqual([
      ['h', 'g', 'f', 'e', 'd', 'c', 'b'],
      'more',
      4,
    ]);
    // The next page still follows the oldest one held.
    void pager.load();
    expect(source.last().cursor).toEqual({ before: 'b' });
  });

  it('waits for a page being loaded, and a failed read keeps what is shown', async () => {
    const { source, pager, push } = await twoPagesLoaded();
    void pager.load();
    push();
    // Still the third call: the read from the top waits until the running page has been taken in.
    expect(source.calls.length).toBe(3);
    source.last().resolve(page(['a'], false, null));
    await settle();
    // This is the fourth call, the read that the push asked for. Its failure leaves the view
    // untouched, so the footer stays 'none' instead of turning to 'error'.
    source.last().reject(new Error('Mất kết nối'));
    await settle();
    expect([ids(pager), pager.footer]).toEqual([['e', 'd', 'c', 'b', 'a'], 'none']);
  });

  it('starts over from the newest when even the pages it may read are all new', async () => {
    const { source, pager, push } = await twoPagesLoaded();
    push();
    // Five reads equal FOLLOW_PAGE_LIMIT. None of them meets a held entry, so there may be a gap
    // above 'e' and the new entries replace the old list.
    for (let read = 0; read < 5; read += 1) {
      source.last().resolve(page([`n${read}`], true, { before: `n${read}` }));
      await settle();
    }
    expect([ids(pager), pager.footer]).toEqual([['n0', 'n1', 'n2', 'n3', 'n4'], 'more']);
    void pager.load();
    // Paging goes on below the last page read; the old cursor { before: 'b' } would skip whatever
    // lies between 'n4' and 'b'.
    expect(source.last().cursor).toEqual({ before: 'n4' });
  });
});

/*
 * Drives a real ProjectController and ProjectService over a fake connection and a fake session,
 * then checks what is sent and what the controller shows. Data runs one way: a sign-in or refresh
 * sends a register request, its reply names project streams, syncs ask for those streams, and
 * pushed packets fill the project and task lists. Most tests queue the register reply first, then
 * sign in, flush promises and push packets, because the sign-in itself starts the registration.
 * Waits inside the controller run on fake timers, so time moves when a test advances it. The tests
 * share helpers but no connection or controller, as setup builds new ones on each call.
 */
import { LoadState } from '../../../core/load-state';
import { StateError } from '../../../core/errors';
import type { JsonMap } from '../../../core/lenient-json';
import type { RequestResult } from '../../../core/network/backend-connection';
import type { Logger } from '../../../core/ports';
import { fail, FakeConnection, heldReply, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { advance, flushPromises } from '../../../../test/timers';
import { setFrameScheduler, onNextFrame } from '../../../shared/hooks/frame-batch';
import { ProjectService } from '../data/project-service';
import { ProjectController } from './project-controller';

function deferred(): { promise: Promise<RequestResult>; resolve: (value: RequestResult) => void } {
  // The Promise constructor runs its callback at once, so resolve is assigned before this function
  // returns. That is what the "!" relies on. A test can thus keep a request in flight, change the
  // session or the link meanwhile, and then pick the moment the reply lands.
  let resolve!: (value: RequestResult) => void;
  const promise = new Promise<RequestResult>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Builds a successful register reply: 'p1' becomes 'project.p1'. Called with no ids it gives an
 * empty list, which is a valid answer meaning no projects, unlike ok(null), which the controller
 * must treat as a failure.
 */
const registered = (...projectIds: string[]): RequestResult =>
  ok({ project_streams: projectIds.map((id) => `project.${id}`) });

function snapshotPacket(
  id: string,
  tasks: JsonMap[] = [],
  project: JsonMap = {},
  head = 'n1',
): JsonMap {
  // The project fields are spread last, so a test can replace the default name or add a status or
  // end date. The head defaults to 'n1', so two packets built without a head carry the same one
  // and do not count as a moved head.
  return pushPacket('project', 'stream', {
    stream_id: `project.${id}`,
    event: 'snapshot',
    head_node_id: head,
    items: [{ project: { id, name: `Dự án ${id}`, ...project }, tasks }],
  });
}

/**
 * The user name goes into the stream id unchanged, and the controller follows the directory of the
 * signed-in user alone, so pass the lower-case name that it registered.
 */
const directory = (user: string, data: JsonMap): JsonMap =>
  pushPacket('project', 'directory', { stream_id: `project.directory.${user}`, ...data });

const desktop = (data: JsonMap): JsonMap => pushPacket('desktop', 'update', data);

function setup() {
  const connection = new FakeConnection();
  // A standing reply, so tests that do not care about syncs need no reply of their own. One queued
  // with reply() or heldReply() is used ahead of it. The reply carries no snapshot: project data
  // arrives through pushed packets.
  connection.always('project', 'sync', ok());
  const auth = new FakeSessionSource();
  const warnings: string[] = [];
  // Keeps the line of each warning so that a test can count them, and drops debug output.
  const logger: Logger = { debug: () => undefined, warn: (_name, line) => warnings.push(line) };
  const controller = new ProjectController(new ProjectService(connection), connection, auth, {
    logger,
  });
  let notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
  // Gives the project streams named by each register request, in sending order. A count of these
  // is the number of registrations, and an inner empty list means the request named no project.
  const registrations = (): string[][] =>
    connection
      .sent('data_stream', 'register')
      .map((request) => (request.data as { additional_streams: string[] }).additional_streams);
  const syncs = (): string[] =>
    connection
      .sent('project', 'sync')
      .map((request) => (request.data as JsonMap).stream_id as string);
  return {
    connection,
    auth,
    controller,
    warnings,
    registrations,
    syncs,
    // A function rather than the number, because a plain property would copy the count as it is
    // now, which is 0.
    notified: () => notified,
  };
}

/** Signed in as "an" with the given projects registered and their snapshots applied. */
async function signedInWith(...projectIds: string[]) {
  const context = setup();
  // Must be queued before the sign-in, which sends the register request that uses it up. A test
  // that causes a second registration has to queue another reply.
  context.connection.reply('data_stream', 'register', registered(...projectIds));
  context.auth.signIn('An');
  await flushPromises();
  // By now the syncs of the registration have gone out, so syncs() already holds one entry per
  // project when a test begins. Each project ends up with head 'n1' and one task, such as 'p1-t1'
  // for 'p1'.
  for (const id of projectIds) context.connection.push(snapshotPacket(id, [{ id: `${id}-t1` }]));
  return context;
}

beforeEach(() => {
  // The controller's waits, such as the 250 ms pause before a registration and the 5 s limit on a
  // lookup, then pass without real time going by.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ProjectController registration', () => {
  it('registers on sign-in and syncs the confirmed streams', async () => {
    const { controller, registrations, syncs, connection } = await signedInWith('p1', 'p2');
    // The first request names no project, since none is known yet. The streams to sync come from
    // the reply.
    expect(registrations()).toEqual([[]]);
    expect(syncs()).toEqual(['project.p1', 'project.p2']);
    expect(controller.projects.map((project) => project.id)).toEqual(['p1', 'p2']);
    expect(controller.state).toBe(LoadState.ready);
    // The session was signed in as 'An', yet the directory stream is 'project.directory.an', so
    // the user name is lower-cased before it becomes part of a stream id.
    expect(connection.sent('data_stream', 'register')[0]?.data).toMatchObject({
      system_streams: expect.arrayContaining(['project.directory.an']),
    });
  });

  // The ' HR ' row shows that role names are compared after trimming and lower-casing. An employee
  // is the one row that must not get the stream.
  it.each<[string, string[], boolean, boolean]>([
    ['an employee', ['employee'], false, false],
    ['personnel', [' HR '], false, true],
    ['the boss', ['boss'], false, true],
    ['an administrator, who sees the personnel screens', ['admin'], true, true],
  ])('registers the live attendance stream for %s: %p', async (_name, roles, admin, live) => {
    const { connection, auth, registrations } = setup();
    connection.reply('data_stream', 'register', registered());
    auth.signIn('an', roles, admin);
    await flushPromises();
    // If no registration had been sent, the optional chain would give undefined, which is not
    // false, so the employee row fails too instead of passing by accident.
    expect(registrations()[0]?.includes('attendance.live')).toBe(live);
  });

  it('shares one registration between concurrent refreshes', async () => {
    const { connection, auth, controller, registrations } = setup();
    const pending = deferred();
    // The reply is held so that the sign-in and both refreshes overlap. If they did not share the
    // running request, three registrations would be sent instead of one.
    connection.reply('data_stream', 'register', () => pending.promise);
    auth.signIn('an');
    const refreshes = Promise.all([controller.refresh(), controller.refresh()]);
    await flushPromises();
    pending.resolve(registered('p1'));
    await refreshes;
    expect(registrations()).toHaveLength(1);
  });

  describe('a refresh unless a full one is still arriving', () => {
    // Registered p1-p3 at sign-in; `pushed` of their snapshots arrive, then `quietMs` pass.
    it.each<[string, string[], number, boolean, number]>([
      ['joins while snapshots still arrive', ['p1'], 1_000, false, 1],
      ['registers again once every stream has its snapshot', ['p1', 'p2', 'p3'], 0, false, 2],
      ['registers again when the snapshots stopped coming', ['p1'], 2_500, false, 2],
      ['a plain refresh (a known change) always registers again', ['p1'], 0, true, 2],
    ])('%s', async (_name, pushed, quietMs, plain, registers) => {
      const { connection, auth, controller, registrations } = setup();
      connection.reply('data_stream', 'register', registered('p1', 'p2', 'p3'));
      auth.signIn('an');
      await flushPromises();
      for (const id of pushed) connection.push(snapshotPacket(id));
      // Sets how long the stream of snapshots has been quiet. With one of three snapshots in,
      // 1,000 ms still counts as arriving and the refresh joins in, while 2,500 ms counts as
      // stopped and the refresh registers again.
      await advance(quietMs);
      // Queued for every row, although the joining row sends no second request and leaves it
      // unused.
      connection.reply('data_stream', 'register', registered('p1', 'p2', 'p3'));
      await (plain ? controller.refresh() : controller.refreshUnlessArriving());
      await flushPromises();
      expect(registrations()).toHaveLength(registers);
      expect(controller.error).toBeNull();
    });
  });

  it('is settled only once every registered stream has its snapshot, and again after a refresh', async () => {
    const { connection, auth, controller } = setup();
    // With no registration there is nothing to be complete, so the controller starts out unsettled
    // rather than settled with an empty set. Sign-out brings it back to this.
    expect(controller.settled).toBe(false);
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    auth.signIn('an');
    await flushPromises();
    expect(controller.settled).toBe(false);
    connection.push(snapshotPacket('p1'));
    expect(controller.settled).toBe(false);
    connection.push(snapshotPacket('p2'));
    expect(controller.settled).toBe(true);

    // A refresh asks for every stream again: the snapshots held from before do not count.
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    await controller.refresh();
    expect(controller.settled).toBe(false);
    // The snapshots come in the opposite order to the first round. What counts is that each stream
    // has answered since the refresh, not which came last.
    connection.push(snapshotPacket('p2'));
    connection.push(snapshotPacket('p1'));
    expect(controller.settled).toBe(true);

    auth.signOut();
    await flushPromises();
    expect(controller.settled).toBe(false);
  });

  it('re-registers on refresh once the running registration is done', async () => {
    const { connection, controller, registrations } = await signedInWith('p1');
    connection.reply('data_stream', 'register', registered('p1'));
    await controller.refresh();
    expect(registrations()).toHaveLength(2);
  });

  it('does nothing on refresh without a session', async () => {
    const { controller, connection } = setup();
    await controller.refresh();
    // Checks all requests and not just registrations, so a sync sent without a user would fail the
    // test as well.
    expect(connection.requests).toEqual([]);
  });

  it('re-registers after a disconnect at the next auth change', async () => {
    const { connection, auth, registrations } = await signedInWith('p1');
    connection.drop();
    connection.connected = true;
    // The reply of the first registration is used up, so the new link needs its own. It has to be
    // in place before setReady, which makes the controller register.
    connection.reply('data_stream', 'register', registered('p1'));
    auth.setReady(true);
    await flushPromises();
    expect(registrations()).toHaveLength(2);
  });

  it('keeps what it shows while the link is down, and registers once it is ready', async () => {
    const { connection, auth, controller, registrations, syncs } = await signedInWith('p1');
    const states: string[] = [];
    // Records the state at each notification. An error shown for a moment and then replaced would
    // be missed by a check of the final state alone.
    controller.addListener(() => states.push(controller.state));
    connection.drop();
    auth.setReady(false);
    // The same notice is given twice on purpose: being told again that the link is not ready must
    // neither send a request nor turn the shown data into an error.
    auth.setReady(false);
    await advance(1000);
    expect(registrations()).toHaveLength(1);
    expect([controller.state, controller.error]).toEqual([LoadState.ready, null]);
    expect(controller.projects.map((project) => project.id)).toEqual(['p1']);

    connection.connected = true;
    connection.reply('data_stream', 'register', registered('p1'));
    // Raised before setReady, so the controller already sees the new generation when it is told
    // that the link is ready.
    auth.sessionGeneration += 1;
    auth.setReady(true);
    await flushPromises();
    expect(registrations()).toHaveLength(2);
    // A new link may have missed pushes: the known stream is fetched again.
    expect(syncs()).toEqual(['project.p1', 'project.p1']);
    expect(states).not.toContain(LoadState.error);
  });

  it('keeps its state when a registration is cut by a lost link', async () => {
    const { connection, controller } = await signedInWith('p1');
    const cut = deferred();
    connection.reply('data_stream', 'register', () => cut.promise);
    const refreshed = controller.refresh();
    await flushPromises();
    expect(controller.state).toBe(LoadState.loading);
    // The link has to be marked down before the failed reply lands, because that is what separates
    // a cut request from a refusal. The caller still gets the rejection, but the state returns
    // from loading to ready with no error. With the link up, as in the next test, the same kind of
    // reply ends in the error state.
    connection.connected = false;
    cut.resolve(fail('Chưa kết nối máy chủ'));
    await expect(refreshed).rejects.toEqual(new StateError('Chưa kết nối máy chủ'));
    expect([controller.state, controller.error]).toEqual([LoadState.ready, null]);
    expect(controller.projects).toHaveLength(1);
  });

  it('keeps the data and reports the error when registration is refused', async () => {
    const { connection, controller } = await signedInWith('p1');
    connection.reply('data_stream', 'register', fail('Máy chủ bận'));
    await expect(controller.refresh()).rejects.toThrow('Máy chủ bận');
    expect(controller.state).toBe(LoadState.error);
    expect(controller.error).toBe('Máy chủ bận');
    expect(controller.projects).toHaveLength(1);
  });

  it('treats a confirmed registration without data as a failure, not as no projects', async () => {
    const { connection, controller } = await signedInWith('p1');
    // The request succeeded but has no stream list. Reading that as an empty list would remove
    // 'p1' from the screen, so the refresh rejects and the held projects stay.
    connection.reply('data_stream', 'register', ok(null));
    await expect(controller.refresh()).rejects.toThrow(
      'Backend trả về đăng ký data stream không hợp lệ',
    );
    expect(controller.state).toBe(LoadState.error);
    expect(controller.projects.map((project) => project.id)).toEqual(['p1']);
  });

  it('asks for a fresh snapshot of every registered stream on refresh', async () => {
    const { connection, controller, syncs } = await signedInWith('p1');
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    await controller.refresh();
    await flushPromises();
    // The first entry is from the sign-in. The other two are from the refresh, which fetches 'p1'
    // again although its snapshot is already held.
    expect(syncs()).toEqual(['project.p1', 'project.p1', 'project.p2']);
  });

  it('syncs every stream also when the refresh shares a registration already running', async () => {
    const { connection, controller, registrations, syncs } = await signedInWith('p1');
    const slow = deferred();
    connection.reply('data_stream', 'register', () => slow.promise);
    connection.push(directory('an', { event: 'created', project: { id: 'p2' } }));
    // Runs out the 250 ms wait after the directory packet, so the second registration is in
    // flight, with its reply held, when refresh is called.
    await advance(250);
    const refreshed = controller.refresh();
    slow.resolve(registered('p1', 'p2'));
    await refreshed;
    await flushPromises();
    expect(registrations()).toHaveLength(2);
    // The registration was started by a directory change, which by itself would fetch just the
    // added 'p2'. The refresh that joined it raises this to all streams, so 'p1' is synced a
    // second time. Without that the list would be 'project.p1', 'project.p2'.
    expect(syncs()).toEqual(['project.p1', 'project.p1', 'project.p2']);
  });

  it('fetches only the added streams after a directory change', async () => {
    const { connection, syncs } = await signedInWith('p1');
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    connection.push(directory('an', { event: 'created', project: { id: 'p2' } }));
    await advance(250);
    // 'p1' stays registered on the same link and keeps getting pushes, so it is not fetched again.
    // A plain refresh or a new link does fetch it again.
    expect(syncs()).toEqual(['project.p1', 'project.p2']);
  });

  it('records a failed sync', async () => {
    const { connection, auth, controller } = setup();
    connection.reply('data_stream', 'register', registered('p1'));
    // Queued ahead of the standing success from setup. The registration itself succeeds here, so
    // this shows that a failure in the later sync step also reaches state and error.
    connection.reply('project', 'sync', fail(''));
    auth.signIn('an');
    await flushPromises();
    expect([controller.state, controller.error]).toEqual([
      LoadState.error,
      'Không thể đồng bộ dự án',
    ]);
  });
});

describe('ProjectController syncs after a registration', () => {
  // The first sync is held, so that what is pushed meanwhile decides the others.
  it.each<{ name: string; held: string[]; pushed: string[]; refresh: boolean; synced: string[] }>([
    {
      name: 'a server that pushes nothing gets a sync of every stream',
      held: [],
      pushed: [],
      refresh: false,
      synced: ['project.p1', 'project.p2', 'project.p3'],
    },
    {
      name: 'snapshots pushed after the reply make their syncs unnecessary',
      held: [],
      pushed: ['p1', 'p2', 'p3'],
      refresh: false,
      synced: ['project.p1'],
    },
    {
      name: 'a stream still missing its snapshot at its turn is synced',
      held: [],
      pushed: ['p2'],
      refresh: false,
      synced: ['project.p1', 'project.p3'],
    },
    {
      name: 'on a refresh, a snapshot held from before does not count',
      held: ['p1', 'p2', 'p3'],
      pushed: ['p3'],
      refresh: true,
      synced: ['project.p1', 'project.p2'],
    },
  ])('$name', async ({ held, pushed, refresh, synced }) => {
    const { connection, auth, controller, syncs } = setup();
    if (refresh) {
      connection.reply('data_stream', 'register', registered(...held));
      auth.signIn('an');
      await flushPromises();
      for (const id of held) connection.push(snapshotPacket(id));
      await flushPromises();
      // Empties the request log, so that syncs() below counts what the refresh sends and not the
      // syncs of the sign-in.
      connection.requests.length = 0;
    }
    connection.reply('data_stream', 'register', registered('p1', 'p2', 'p3'));
    const release = heldReply(connection, 'project', 'sync');
    // Not awaited, because the test has to go on and push snapshots while the first sync is still
    // waiting for its reply.
    if (refresh) void controller.refresh();
    else auth.signIn('an');
    await flushPromises();
    // One sync at a time: the others wait for the first one's reply.
    expect(syncs()).toEqual(['project.p1']);
    // Pushed while the sync of 'p1' is held, so each later stream is judged at its own turn. With
    // 'p2' pushed, the release skips 'p2' and sends 'p3', which gives 'project.p1', 'project.p3'.
    for (const id of pushed) connection.push(snapshotPacket(id));
    release();
    await flushPromises();
    expect(syncs()).toEqual(synced);
    expect(controller.error).toBeNull();
  });

  it('leaves the syncs a lost link cut to the registration of the next link', async () => {
    const { connection, auth, syncs } = setup();
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    const release = heldReply(connection, 'project', 'sync');
    auth.signIn('an');
    await flushPromises();
    // Set before the release, so the controller finds the link down when the first reply comes in.
    // 'p2' is then not requested, and since the next link registers afresh, nothing is lost by
    // stopping here.
    connection.connected = false;
    release();
    await flushPromises();
    expect(syncs()).toEqual(['project.p1']);
  });
});

describe('ProjectController lists', () => {
  it('hands out the same read-only lists until the snapshots change', async () => {
    const { connection, controller } = await signedInWith('p1', 'p2');
    const { projects, tasks } = controller;
    expect(Object.isFrozen(projects) && Object.isFrozen(tasks)).toBe(true);
    expect([controller.projects, controller.tasks]).toEqual([projects, tasks]);
    // Compares by identity, which the toEqual above does not. Callers can use the reference to
    // tell whether anything changed, so a getter that built a new equal list on each read would
    // break them.
    expect(controller.projects).toBe(projects);
    expect(controller.tasks).toBe(tasks);

    // A notification that changes no snapshot keeps both lists.
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    // The refresh goes through loading and back and its syncs are answered, but no snapshot is
    // pushed, so both lists must stay the same objects.
    await controller.refresh();
    await flushPromises();
    expect(controller.projects).toBe(projects);
    expect(controller.tasks).toBe(tasks);

    connection.push(snapshotPacket('p2', [{ id: 'p2-t1' }, { id: 'p2-t2' }]));
    expect(controller.projects).not.toBe(projects);
    expect(controller.tasks).not.toBe(tasks);
    expect(controller.tasks.map((task) => task.id)).toEqual(['p1-t1', 'p2-t1', 'p2-t2']);
  });

  it("keeps one user's tasks in the order of all tasks, merged per changed project", async () => {
    const { connection, controller } = await signedInWith('p1', 'p2');
    const task = (id: string, who: string, deadline: number) => ({
      id,
      deadline,
      assignees: [{ username: who }],
    });
    connection.push(snapshotPacket('p1', [task('a', 'an', 3), task('b', 'binh', 1)]));
    connection.push(snapshotPacket('p2', [task('c', 'An', 2), task('d', 'an', 4)]));
    const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
    const mine = controller.tasksAssignedTo(' AN ');
    // By deadline, all tasks run b (1), c (2), a (3), d (4). Leaving out b, which belongs to
    // 'binh', gives c, a, d across both projects. The assignee 'An' and the argument ' AN ' both
    // match 'an' after trimming and lower-casing.
    expect(ids(mine)).toEqual(['c', 'a', 'd']);
    // A differently written name must reach the same cached list, not an equal copy, so the cache
    // goes by the cleaned name.
    expect(controller.tasksAssignedTo('an')).toBe(mine);
    expect(Object.isFrozen(mine)).toBe(true);
    // A blank name matches nobody. It must not be taken as a request for tasks without an
    // assignee.
    expect(controller.tasksAssignedTo('  ')).toEqual([]);

    connection.push(snapshotPacket('p1', [task('a', 'an', 5), task('e', 'an', 1)]));
    // The new 'p1' snapshot replaces that project's tasks: a moves to 5, e comes in at 1 and b is
    // gone. Merged with c (2) and d (4) from 'p2' this gives e, c, d, a, and leaves 'binh' with
    // nothing.
    expect(ids(controller.tasksAssignedTo('an'))).toEqual(['e', 'c', 'd', 'a']);
    expect(ids(controller.tasksAssignedTo('binh'))).toEqual([]);
    expect(ids(controller.tasksAssignedTo('an'))).toEqual(
      ids(controller.tasks.filter((item) => item.assigneeUsernames.includes('an'))),
    );
  });

  it('applies 2,000 pushed snapshots in frames, notifying each and sorting once read', async () => {
    const frames: (() => void)[] = [];
    // Frames are collected in an array and run by hand, so the test decides where one frame ends
    // and the next begins.
    setFrameScheduler((run) => frames.push(run));
    try {
      const ids = Array.from({ length: 2_000 }, (_, i) => `p${String(i).padStart(4, '0')}`);
      const { connection, auth, controller } = setup();
      connection.reply('data_stream', 'register', registered(...ids));
      // All snapshots arrive while this first sync is held, so each other stream has its data by
      // its turn. That is why one sync is enough for 2,000 streams.
      const release = heldReply(connection, 'project', 'sync');
      auth.signIn('an');
      await flushPromises();

      let notified = 0;
      let framed = 0;
      let cancel: (() => void) | null = null;
      controller.addListener(() => {
        notified += 1;
        // Acts like a screen that redraws once per frame. The first notification books a frame,
        // and the following ones find cancel set and book nothing until that frame has run and
        // cleared it.
        cancel ??= onNextFrame(() => {
          cancel = null;
          framed += 1;
        });
      });
      const perBatch: [number, number][] = [];
      // Ten packets' worth of reads per frame, the last deadline first.
      for (let batch = 0; batch < 200; batch += 1) {
        [notified, framed] = [0, 0];
        for (const id of ids.slice(batch * 10, batch * 10 + 10)) {
          // Each later id is due one day, 86,400 s, earlier: the first at 1,800,000,000 and the
          // last, 1,999 days before, at 1,627,286,400. Arrival order is thus the exact reverse of
          // the sorted order checked at the end.
          const day = 1_800_000_000 - ids.indexOf(id) * 86_400;
          connection.push(snapshotPacket(id, [{ id: `${id}-t`, deadline: day }]));
        }
        // splice(0) empties the array before the callbacks run, so a frame booked by one of them
        // waits for the next batch.
        frames.splice(0).forEach((run) => run());
        perBatch.push([notified, framed]);
      }
      release();
      await flushPromises();

      // Arrays in a Set compare by identity, so each pair is turned into text first. One remaining
      // entry, '10,1', means that all 200 batches had ten notifications and one frame.
      expect(new Set(perBatch.map(String))).toEqual(new Set(['10,1']));
      expect(connection.sent('project', 'sync')).toHaveLength(1);
      expect(controller.state).toBe(LoadState.ready);
      const projects = controller.projects;
      expect(projects).toHaveLength(2_000);
      expect(controller.tasks.map((task) => task.id)).toEqual(
        [...ids].reverse().map((id) => `${id}-t`),
      );
    } finally {
      // The scheduler is shared by the whole module, so it is reset even when an expectation
      // fails. Otherwise later tests would book frames that nobody runs.
      setFrameScheduler(null);
    }
  });
});

describe('ProjectController session', () => {
  it('clears everything on sign-out and notifies', async () => {
    const { auth, controller, notified } = await signedInWith('p1');
    const before = notified();
    auth.signOut();
    // Read straight after signOut, with no flush in between: the clearing has to happen during the
    // call, not in a later promise step.
    expect([controller.projects, controller.tasks, controller.state]).toEqual([
      [],
      [],
      LoadState.idle,
    ]);
    expect(notified()).toBeGreaterThan(before);
  });

  it('empties the data of the previous user before registering the next', async () => {
    const { connection, auth, controller } = await signedInWith('p1');
    connection.reply('data_stream', 'register', registered('p9'));
    let seenAtReset: number | null = null;
    controller.addListener(() => {
      // Keeps the value of the first notification: 0 is not null, so ??= leaves it alone
      // afterwards. Had the listener been told while 'p1' was still held, this would stay at 1.
      seenAtReset ??= controller.projects.length;
    });
    auth.signIn('binh');
    expect(seenAtReset).toBe(0);
    expect(controller.projects).toEqual([]);
  });

  it('ignores the late registration result of the previous user', async () => {
    const { connection, auth, controller, registrations, syncs } = setup();
    const late = deferred();
    connection.reply('data_stream', 'register', () => late.promise);
    // Replies are used in order: the held one goes to the registration of 'an', this one to that
    // of 'binh'.
    connection.reply('data_stream', 'register', registered('b1'));
    auth.signIn('an');
    await flushPromises();
    auth.signOut();
    auth.signIn('binh');
    // The old user's reply lands after the new user has signed in. Its stream 'a1' must not be
    // synced, and the snapshot pushed for it below must not be shown either.
    late.resolve(registered('a1'));
    await advance(0);
    expect(registrations()).toHaveLength(2);
    expect(connection.sent('data_stream', 'register')[1]?.data).toMatchObject({
      system_streams: expect.arrayContaining(['project.directory.binh']),
    });
    expect(syncs()).toEqual(['project.b1']);
    connection.push(snapshotPacket('a1'));
    connection.push(snapshotPacket('b1'));
    expect(controller.projects.map((project) => project.id)).toEqual(['b1']);
  });
});

describe('ProjectController stream packets', () => {
  it('accepts any project snapshot before the first registration succeeds', () => {
    const { connection, auth, controller } = setup();
    // A promise that never settles keeps the registration pending. Until it succeeds there is no
    // list of registered streams to check a packet against, so a snapshot of any project is taken.
    // After it, a packet for an unregistered stream is ignored.
    connection.reply('data_stream', 'register', () => new Promise<RequestResult>(() => undefined));
    auth.signIn('an');
    connection.push(snapshotPacket('p7'));
    expect(controller.snapshotFor('p7')?.summary.name).toBe('Dự án p7');
  });

  // Here [] and {} mean opposite things. An empty list is a real answer saying the project is
  // gone, while a value that is not a list makes the packet unreadable and must leave 'p1' in
  // place. The stream id 'PROJECT.P1 ' is trimmed and lower-cased before it is matched.
  it.each<[string, JsonMap, string[]]>([
    [
      'an empty snapshot removes the project',
      { stream_id: 'project.p1', event: 'snapshot', items: [] },
      ['p2'],
    ],
    [
      'project.removed removes the project',
      { stream_id: 'PROJECT.P1 ', event: 'project.removed' },
      ['p2'],
    ],
    [
      'an unregistered stream is ignored',
      { stream_id: 'project.p3', event: 'snapshot', items: [{}] },
      ['p1', 'p2'],
    ],
    [
      'items that are not a list drop the packet',
      { stream_id: 'project.p1', event: 'snapshot', items: {} },
      ['p1', 'p2'],
    ],
  ])('%s', async (_label, data, expected) => {
    const { connection, controller } = await signedInWith('p1', 'p2');
    connection.push(pushPacket('project', 'stream', data));
    expect(controller.projects.map((project) => project.id)).toEqual(expected);
  });

  it('requests a fresh snapshot for an incremental event and follows the head', async () => {
    const { connection, controller, syncs } = await signedInWith('p1');
    // The event says that the head moved from 'n1' to 'n2' but carries no task data, so the
    // controller cannot apply it and asks for the stream again. The snapshot with head 'n2' then
    // brings the changed task.
    connection.push(
      pushPacket('project', 'stream', {
        stream_id: 'project.p1',
        event: 'task.updated',
        node_id: 'n2',
        previous_node_id: 'n1',
      }),
    );
    await flushPromises();
    expect(syncs()).toEqual(['project.p1', 'project.p1']);
    connection.push(snapshotPacket('p1', [{ id: 'p1-t1', status: 'done' }], {}, 'n2'));
    expect(controller.tasks.map((task) => task.status)).toEqual(['done']);
  });

  it('sorts open items first, then by date with undated ones last', async () => {
    const { connection, controller } = await signedInWith('p1', 'p2', 'p3');
    connection.push(
      snapshotPacket(
        'p1',
        [
          { id: 'late', deadline: 1_800_000_000 },
          { id: 'done', status: 'done', deadline: 1_600_000_000 },
          { id: 'undated' },
          { id: 'early', deadline: 1_700_000_000 },
        ],
        { end_at: 1_900_000_000 },
      ),
    );
    connection.push(snapshotPacket('p2', [], { status: 'completed', end_at: 1_000_000_000 }));
    connection.push(snapshotPacket('p3', [], { end_at: 1_700_000_000 }));
    // 'done' goes last although its date is the earliest, since open or finished is compared
    // before the date. An undated task follows the dated open ones. Projects behave alike: p3
    // (1,700,000,000) comes before p1 (1,900,000,000), and the completed p2 is last.
    expect(controller.tasks.map((task) => task.id)).toEqual(['early', 'late', 'undated', 'done']);
    expect(controller.projects.map((project) => project.id)).toEqual(['p3', 'p1', 'p2']);
  });
});

describe('ProjectController directory and membership', () => {
  it('collapses a burst into one registration 250 ms after the last packet', async () => {
    const { connection, registrations } = await signedInWith('p1');
    connection.always('data_stream', 'register', registered('p1', 'p2', 'p3'));
    connection.push(directory('an', { event: 'created', project: { id: 'P2' } }));
    await advance(200);
    connection.push(directory('an', { event: 'created', project: { _id: 'p3' } }));
    await advance(200);
    connection.push(
      pushPacket('notification', 'event', { notification: { func: 'Project.member_added' } }),
    );
    // The packets arrive at 0, 200 and 400 ms and each restarts the wait, so the registration is
    // due at 650 ms. This stops at 649, and the next step reaches 650. The member notice names no
    // project but still has to restart the wait.
    await advance(249);
    expect(registrations()).toHaveLength(1);
    await advance(1);
    // The second request names what the directory packets told of, with 'P2' lower-cased and '_id'
    // accepted as an id. 'p1' was known from the register reply alone, so it is not among them.
    expect(registrations()).toEqual([[], ['project.p2', 'project.p3']]);
  });

  it('registers nothing for a directory that lists the registered projects', async () => {
    const { connection, registrations } = await signedInWith('p1');
    connection.always('data_stream', 'register', registered('p1'));
    connection.push(directory('an', { event: 'snapshot', projects: [{ id: 'p1' }] }));
    await advance(250);
    // The same project under another key and in capitals. After cleaning it is still 'p1', so the
    // directory brings nothing new and no registration follows.
    connection.push(directory('an', { event: 'snapshot', projects: [{ project_id: 'P1' }] }));
    await advance(1000);
    expect(registrations()).toHaveLength(1);
  });

  it.each<[string, JsonMap[], string[]]>([
    [
      'created then removed',
      [
        { event: 'created', project: { id: 'p2' } },
        { event: 'removed', project_id: ' P1 ' },
      ],
      ['project.p2'],
    ],
    [
      'a repair with nodes',
      [
        { event: 'snapshot', projects: [{ id: 'p1' }, { id: 'p4' }] },
        {
          event: 'repair',
          nodes: [
            { event: 'removed', project_id: 'p4' },
            { event: 'created', project: { id: 'p5' } },
            'rác',
          ],
        },
      ],
      ['project.p1', 'project.p5'],
    ],
  ])('follows %s', async (_label, events, expected) => {
    const { connection, registrations } = await signedInWith('p1');
    connection.always('data_stream', 'register', registered('p1'));
    // Gives the directory a known start of p1. The first row then adds p2 and removes p1, leaving
    // p2. The second goes to p1 and p4, drops p4 and adds p5 from the repair's nodes, and skips
    // the node that is plain text.
    connection.push(directory('an', { event: 'snapshot', projects: [{ id: 'p1' }] }));
    for (const event of events) connection.push(directory('an', event));
    await advance(250);
    expect(registrations().at(-1)).toEqual(expected);
  });

  it("ignores another user's directory", async () => {
    const { connection, registrations } = await signedInWith('p1');
    connection.push(directory('binh', { event: 'created', project: { id: 'p2' } }));
    // Four times the 250 ms wait, so a registration planned by the packet would have been sent by
    // now.
    await advance(1000);
    expect(registrations()).toHaveLength(1);
  });

  it('re-registers after a running registration when a refresh falls due meanwhile', async () => {
    const { connection, registrations } = await signedInWith('p1');
    const slow = deferred();
    connection.reply('data_stream', 'register', () => slow.promise);
    connection.always('data_stream', 'register', registered('p1', 'p2'));
    connection.push(directory('an', { event: 'created', project: { id: 'p2' } }));
    await advance(250);
    connection.push(directory('an', { event: 'created', project: { id: 'p3' } }));
    await advance(250);
    // The second wait has run out while the registration is still held, and the count stays at 2:
    // the new one is put off, not sent alongside. It follows once the reply is in, and carries
    // both p2 and p3.
    expect(registrations()).toHaveLength(2);
    slow.resolve(registered('p1', 'p2'));
    await advance(0);
    expect(registrations()).toHaveLength(3);
    expect(registrations()[2]).toEqual(['project.p2', 'project.p3']);
  });
});

describe('ProjectController desktop updates', () => {
  // The owner defaults to the signed-in user, as an update that names another one is skipped.
  // Archived documents travel in a list of their own, and that is what makes a project show as
  // closed.
  const listUpdate = (documents: JsonMap[], archived: JsonMap[] = [], owner = 'an') => ({
    module: 'project.list',
    data: { current_username: owner, documents, archived_documents: archived },
  });

  it('merges nested batches and skips another owner', async () => {
    const { connection, controller } = await signedInWith();
    connection.push(
      desktop({
        type: 'update_batch',
        data: {
          packets: [
            {
              type: 'update_data',
              data: listUpdate([{ id: 'D1', name: 'Phim A' }], [{ _id: 'D2' }]),
            },
            {
              type: 'update_batch',
              data: {
                packets: [
                  {
                    module: 'project.tasks',
                    target: { owner: 'AN', project_id: 'D1' },
                    data: { documents: [{ id: 'dt1', status: 'working' }] },
                  },
                  {
                    module: 'project.info',
                    data: {
                      current_username: 'binh',
                      document: { id: 'D1', name: 'Của người khác' },
                    },
                  },
                ],
              },
            },
          ],
        },
      }),
    );
    // The inner batch gives D1 its task, with the owner 'AN' matching 'an', while the document of
    // 'binh' is skipped and the name stays 'Phim A'. D2 has no name and gets the default one. Ids
    // of desktop documents keep their capitals, unlike those taken from stream ids.
    expect(
      controller.projects.map((project) => [project.id, project.name, project.status]),
    ).toEqual([
      ['D1', 'Phim A', 'open'],
      ['D2', 'Dự án chưa đặt tên', 'closed'],
    ]);
    expect(controller.tasks.map((task) => [task.id, task.projectId])).toEqual([['dt1', 'D1']]);
    expect(controller.state).toBe(LoadState.ready);
  });

  it('keeps tasks without a document until the document arrives, and drops them with the list', async () => {
    const { connection, controller } = await signedInWith();
    connection.push(
      desktop({ module: 'project.tasks', data: { project_id: 'D3', documents: [{ id: 'x' }] } }),
    );
    // Tasks alone do not make a project visible, but they are held under 'D3' so that they can
    // appear as soon as the document does.
    expect(controller.projects).toEqual([]);
    connection.push(
      desktop({
        module: 'project.info',
        data: { document: { name: 'Ba' }, project_id: 'D3', can_manage: true },
      }),
    );
    // The document had no id of its own, so the project_id beside it links it to the tasks that
    // came first.
    expect(controller.snapshotFor('D3')?.tasks.map((task) => task.id)).toEqual(['x']);
    expect(controller.snapshotFor('D3')?.summary.canManage).toBe(true);
    connection.push(
      desktop({ module: 'project.info', data: { document: { id: 'D3', name: 'Ba mới' } } }),
    );
    // The second packet leaves can_manage out, and the flag falls back to false. It is taken from
    // the latest packet and not carried over, so an old permission does not linger.
    expect(controller.snapshotFor('D3')?.summary.canManage).toBe(false);
    // A full list replaces the desktop projects. D3 is not in it, so both its document and its
    // tasks go.
    connection.push(desktop(listUpdate([{ id: 'D4' }])));
    expect([controller.snapshotFor('D3'), controller.tasks]).toEqual([null, []]);
  });

  it('refreshes on a change notice without changing anything locally', async () => {
    const { connection, controller, registrations } = await signedInWith('p1');
    connection.reply('data_stream', 'register', registered('p1'));
    connection.push(
      desktop({
        module: 'project.list',
        update_mode: 'delta',
        data: { documents: [{ id: 'D1' }] },
      }),
    );
    // No timer is advanced here, so a change notice registers at once, without the 250 ms wait
    // that directory packets go through. Its documents are not applied, which is why D1 does not
    // appear below.
    await flushPromises();
    expect(registrations()).toHaveLength(2);
    expect(controller.projects.map((project) => project.id)).toEqual(['p1']);
  });

  it('leaves a packet of another module to the stream handler', async () => {
    const { connection, controller } = await signedInWith('p1');
    const packet = snapshotPacket('p1', [], { name: 'Đổi tên' });
    // The packet keeps its project stream form and just gains a module that the desktop handling
    // does not own. It must be passed on, not swallowed, so the rename still takes effect.
    connection.push({ ...packet, data: { ...(packet.data as JsonMap), module: 'chat.list' } });
    expect(controller.snapshotFor('p1')?.summary.name).toBe('Đổi tên');
  });

  it('applies no part of an update that fails to parse, keeps earlier ones, logs and notifies', async () => {
    const { connection, controller, warnings, notified } = await signedInWith();
    connection.push(desktop(listUpdate([{ id: 'D1', name: 'Cũ' }])));
    const before = notified();
    connection.push(
      desktop({
        type: 'update_batch',
        data: {
          packets: [
            { module: 'project.info', data: { document: { id: 'D1', name: 'Mới' } } },
            listUpdate([{ id: 'D2' }, { id: 'D3', members: 'không phải danh sách' }]),
            listUpdate([{ id: 'D9' }]),
          ],
        },
      }),
    );
    // The first packet renames D1. The second fails at D3, whose members are not a list, so even
    // its readable D2 is dropped. D9 is absent too: had that full list been applied, it would have
    // replaced D1.
    expect(controller.projects.map((project) => [project.id, project.name])).toEqual([
      ['D1', 'Mới'],
    ]);
    expect(warnings).toHaveLength(1);
    expect(notified()).toBeGreaterThan(before);
  });
});

describe('ProjectController lookups after a refresh', () => {
  it('waits for a project and a task pushed after the refresh', async () => {
    const { connection, controller } = await signedInWith('p1');
    connection.reply('data_stream', 'register', registered('p1', 'p2'));
    await controller.refresh();
    // 'p2' is registered but has no snapshot yet, which is the gap the two wait calls cover. Both
    // must be started before the push.
    expect(controller.snapshotFor('p2')).toBeNull();
    const project = controller.waitForProject('p2');
    const task = controller.waitForTask('p2-t1');
    // A snapshot of another project arrives first. It must not end either wait, with null or with
    // the wrong record.
    connection.push(snapshotPacket('p1'));
    await advance(1000);
    connection.push(
      pushPacket('project', 'stream', {
        stream_id: 'project.p2',
        event: 'snapshot',
        items: [{ project: { id: 'p2' }, tasks: [{ id: 'p2-t1' }] }],
      }),
    );
    expect((await project)?.summary.id).toBe('p2');
    expect((await task)?.id).toBe('p2-t1');
  });

  it('answers at once when the project is known and gives up after 5 s', async () => {
    const { controller } = await signedInWith('p1');
    await expect(controller.waitForProject('p1')).resolves.not.toBeNull();
    const missing = controller.waitForTask('nope');
    // Stops 1 ms short of the 5,000 ms limit. The flush below gives the then callback a chance to
    // run, so a false value really means that the lookup is still waiting. One more millisecond
    // ends it with null, not a rejection.
    await advance(4999);
    let settled = false;
    void missing.then(() => {
      settled = true;
    });
    await flushPromises();
    expect(settled).toBe(false);
    await advance(1);
    await expect(missing).resolves.toBeNull();
  });
});

describe('ProjectController record changes', () => {
  it('names the tasks whose status, node or update time a snapshot changed, after the notify', async () => {
    const { connection, controller } = await signedInWith('p1');
    // Sets the values to compare with. The listener is added afterwards, so these first changes
    // are not recorded.
    connection.push(
      snapshotPacket('p1', [
        { id: 'a', status: 'waiting_boss', workflow_index: 0 },
        { id: 'b', status: 'working', workflow_index: 0 },
        { id: 'c', status: 'working', updated_at: 100 },
        { id: 'd', status: 'working' },
        { id: 'e', status: 'working' },
      ]),
    );
    const heard: unknown[] = [];
    controller.recordChanges.listen((change) => {
      // The new data is readable by the time a change is told.
      heard.push([change, controller.taskFor('a')?.status]);
    });
    connection.push(
      snapshotPacket(
        'p1',
        [
          { id: 'a', status: 'working', workflow_index: 0 },
          { id: 'b', status: 'working', workflow_index: 1 },
          { id: 'c', status: 'working', updated_at: 101 },
          { id: 'd', status: 'working', title: 'Đổi tên', description: 'không tính' },
        ],
        {},
        'n2',
      ),
    );
    // The project comes first because its head went from 'n1' to 'n2'. Then a changed status, b
    // its workflow index from 0 to 1 and c its update time from 100 to 101. e is told because it
    // is gone from the snapshot. d has just a new title and description, so it is left out.
    expect(heard).toEqual([
      [{ kind: 'project', projectId: 'p1' }, 'working'],
      [{ kind: 'task', projectId: 'p1', taskId: 'a' }, 'working'],
      [{ kind: 'task', projectId: 'p1', taskId: 'b' }, 'working'],
      [{ kind: 'task', projectId: 'p1', taskId: 'c' }, 'working'],
      [{ kind: 'task', projectId: 'p1', taskId: 'e' }, 'working'],
    ]);
  });

  it('tells a project change only when the head moved, and follows desktop documents too', async () => {
    const { connection, controller } = await signedInWith('p1');
    const heard: unknown[] = [];
    controller.recordChanges.listen((change) => heard.push(change));
    // Same head and same task as the snapshot already held, so the packet is applied without any
    // change being told.
    connection.push(snapshotPacket('p1', [{ id: 'p1-t1' }], {}, 'n1'));
    expect(heard).toEqual([]);
    connection.push(
      desktop({
        module: 'project.list',
        data: { current_username: 'an', documents: [{ id: 'D1' }] },
      }),
    );
    connection.push(
      desktop({
        module: 'project.tasks',
        target: { owner: 'an', project_id: 'D1' },
        data: { documents: [{ id: 'dt1', status: 'waiting_boss' }] },
      }),
    );
    // Drops the changes told while the desktop project and its first task were being set up, so
    // that the check below sees the status change alone.
    heard.length = 0;
    connection.push(
      desktop({
        module: 'project.tasks',
        target: { owner: 'an', project_id: 'D1' },
        data: { documents: [{ id: 'dt1', status: 'working' }] },
      }),
    );
    // A desktop packet carries no head id, yet the task's move from 'waiting_boss' to 'working' is
    // told for both the project and the task, in the same order as for a snapshot.
    expect(heard).toEqual([
      { kind: 'project', projectId: 'D1' },
      { kind: 'task', projectId: 'D1', taskId: 'dt1' },
    ]);
  });
});

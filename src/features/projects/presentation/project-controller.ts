import { Broadcast } from '../../../core/broadcast';
import type { LocalCache } from '../../../core/cache/local-cache';
import { ChangeNotifier } from '../../../core/change-notifier';
import { errorText, StateError } from '../../../core/errors';
import { isJsonMap, normalizeKey, readText, type JsonMap } from '../../../core/lenient-json';
import { consoleLogger } from '../../../core/logger';
import { LoadState } from '../../../core/load-state';
import type { BackendConnection } from '../../../core/network/backend-connection';
import type { Logger } from '../../../core/ports';
import type { RecordChange, RecordChangeSource } from '../../../core/record-changes';
import { SignedInUser } from '../../../core/signed-in-user';
import { userErrorText } from '../../../shared/error-text';
import type { SessionSource } from '../../auth/domain/session-source';
import type { ProjectService } from '../data/project-service';
import { mapsMember } from '../domain/json-fields';
import {
  ProjectSnapshot,
  type ProjectSummary,
  type ProjectTaskItem,
} from '../domain/project-snapshot';
import { DESKTOP_KEY_PREFIX, DesktopUpdateMerger } from './desktop-update-merger';
import { myTasks } from './dashboard-rules';
import { GroupedOrder } from './grouped-order';

export const REGISTRATION_DEBOUNCE_MS = 250;
/** How long a full refresh may go without a snapshot and still count as arriving. */
export const REFRESH_ARRIVING_MS = 2_000;
/** How long a lookup after a refresh waits for the pushed snapshot. */
export const DEFAULT_LOOKUP_WAIT_MS = 5_000;

const PROJECT_STREAM_PREFIX = 'project.';
const DIRECTORY_STREAM_PREFIX = 'project.directory.';
const LOG_NAME = 'quorvan.projects';
const NO_TASKS: readonly ProjectTaskItem[] = Object.freeze([]);

/** A stream a registration wants synced, unless a snapshot answers it first. */
interface WantedSync {
  /** A snapshot held from before does not do: only one pushed since `since` does. */
  readonly full: boolean;
  /** The registration that asked for it. */
  readonly since: number;
}

export interface ProjectControllerOptions {
  readonly logger?: Logger;
  /** Where the account's last-known snapshots are kept between runs. */
  readonly cache?: LocalCache;
}

/** Cache kind of a project stream's snapshot item, keyed by stream. */
export const PROJECT_CACHE_KIND = 'project';

/** The project stream of a directory item: "project." + its id, or "" without one. */
function projectItemStream(item: JsonMap): string {
  const id = normalizeKey(item.id ?? item._id ?? item.project_id);
  return id === '' ? '' : PROJECT_STREAM_PREFIX + id;
}

interface SnapshotWatch<K> {
  changed(key: K, deleted: boolean): void;
  cleared(): void;
}

/** A map that reports every change of its entries, so that no writer can miss telling it. */
class WatchedMap<K, V> extends Map<K, V> {
  constructor(private readonly watch: SnapshotWatch<K>) {
    super();
  }

  override set(key: K, value: V): this {
    super.set(key, value);
    this.watch.changed(key, false);
    return this;
  }

  override delete(key: K): boolean {
    const deleted = super.delete(key);
    if (deleted) this.watch.changed(key, true);
    return deleted;
  }

  override clear(): void {
    super.clear();
    this.watch.cleared();
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const entry of a) if (!b.has(entry)) return false;
  return true;
}

/**
 * Everything the app knows about the signed-in user's projects and tasks: fed by
 * the user's registered data streams and by desktop updates, dropped when the user
 * changes or signs out.
 */
export class ProjectController extends ChangeNotifier implements RecordChangeSource {
  /** Which tasks and projects a pushed snapshot or desktop update changed; after the notify. */
  readonly recordChanges = new Broadcast<RecordChange>();
  private stateValue = LoadState.idle;
  private errorValue: string | null = null;

  /** Stream key (project stream or desktop key) to snapshot; a snapshot holds its summary. */
  private readonly snapshots: Map<string, ProjectSnapshot> = new WatchedMap<
    string,
    ProjectSnapshot
  >({
    changed: (key, deleted) => {
      this.projectOrder.groupChanged(key, deleted);
      this.taskOrder.groupChanged(key, deleted);
      this.assigned?.order.groupChanged(key, deleted);
    },
    cleared: () => {
      this.projectOrder.reset();
      this.taskOrder.reset();
      this.assigned?.order.reset();
    },
  });
  private readonly streamHeads = new Map<string, string>();
  /** The head each stored stream snapshot was taken at. */
  private readonly snapshotHeads = new Map<string, string>();
  /** Changes staged by snapshot writes, told once listeners saw the new data. */
  private stagedChanges: RecordChange[] = [];
  private readonly snapshotRequests = new Set<string>();
  /** Registrations' syncs still to send, in order; one is sent at a time. */
  private readonly wantedSyncs = new Map<string, WantedSync>();
  private syncWorker: Promise<void> | null = null;
  /** Counts registrations sent; a snapshot records the count it arrived under. */
  private registrationCount = 0;
  /** The registration that last asked for every stream, and when it last made progress. */
  private fullSince = 0;
  private fullProgressAt = 0;
  private readonly snapshotSince = new Map<string, number>();
  private readonly registeredStreams = new Set<string>();
  private readonly directoryStreams = new Set<string>();
  private readonly pendingStreams = new Set<string>();
  private readonly desktop: DesktopUpdateMerger;
  private readonly logger: Logger;
  private registrationTimer: ReturnType<typeof setTimeout> | null = null;
  private registration: Promise<void> | null = null;
  private registeredUsername = '';
  private registeredGeneration = -1;
  private username = '';
  private sessionEpoch = 0;
  private registering = false;
  private refreshPending = false;
  /** A refresh asked for fresh snapshots of every stream, not only of new ones. */
  private fullSyncWanted = false;
  /** Session generation whose registration last synced every stream. */
  private fullSyncGeneration = -1;
  /** Why the last registration failed when a lost link cut it (not shown as an error). */
  private cutFailure: string | null = null;
  private disposed = false;
  private readonly projectOrder = new GroupedOrder<ProjectSnapshot, ProjectSummary>({
    itemsOf: (snapshot) => [snapshot.summary],
    isComplete: (summary) => summary.isComplete,
    date: (summary) => summary.endAt,
  });
  private readonly taskOrder = new GroupedOrder<ProjectSnapshot, ProjectTaskItem>({
    itemsOf: (snapshot) => snapshot.tasks,
    isComplete: (task) => task.isComplete,
    date: (task) => task.deadline,
  });
  /** The signed-in user's tasks, kept like `tasks` for the one user asked about last. */
  private assigned: {
    readonly user: string;
    readonly order: GroupedOrder<ProjectSnapshot, ProjectTaskItem>;
  } | null = null;
  private readonly stopPackets: () => void;
  private readonly stopDisconnects: () => void;
  private readonly waiters = new Set<() => void>();
  private readonly signedIn: SignedInUser<SessionSource>;
  private readonly cache: LocalCache | null;
  /** When the shown snapshots were saved, while they come from the device; null once live. */
  private savedAtValue: number | null = null;

  constructor(
    private readonly service: ProjectService,
    private readonly backend: BackendConnection,
    private readonly sessions: SessionSource,
    options: ProjectControllerOptions = {},
  ) {
    super();
    this.logger = options.logger ?? consoleLogger;
    this.cache = options.cache ?? null;
    this.desktop = new DesktopUpdateMerger(
      {
        username: () => this.username,
        snapshots: this.snapshots,
        writeSnapshot: (key, snapshot) => this.writeSnapshot(key, snapshot, null),
        refresh: () => this.refresh(),
        markReady: () => this.transition(LoadState.ready, null),
        notifyChanged: () => this.changed(),
      },
      this.logger,
    );
    this.signedIn = new SignedInUser(
      sessions,
      {
        onAccountChange: (account) => this.resetSession(account),
        onSignedIn: (account) => {
          // While the link is down or being rebuilt, registering would only fail on it: the
          // reload that follows every (re)connection registers, and readiness catches the rest.
          if (!this.isRegistered(account)) void this.register();
        },
      },
      {
        accountOf: () => (this.isSignedIn() ? this.currentUsername() : ''),
        // A sign-out under way may still fail: what is shown stays until it succeeds.
        holdWhile: () => this.disposed || this.isLoggingOut(),
      },
    );
    this.stopPackets = backend.notifications.listen((packet) => this.onPacket(packet));
    this.stopDisconnects = backend.disconnects.listen(() => {
      this.registeredUsername = '';
      this.registeredGeneration = -1;
    });
    this.signedIn.check();
  }

  get state(): LoadState {
    return this.stateValue;
  }

  get error(): string | null {
    return this.errorValue;
  }

  /** When the projects shown were saved on the device; null while they are live. */
  get savedAt(): number | null {
    return this.savedAtValue;
  }

  /**
   * Nothing is on its way: registered on this link, and every registered stream holds a
   * snapshot, one pushed since the last full refresh where one was asked for. Screens may
   * then build what the user is likely to open next without racing the sync.
   */
  get settled(): boolean {
    const user = this.currentUsername();
    if (user === '' || this.registration || !this.isRegistered(user)) return false;
    for (const stream of this.registeredStreams) {
      if (!this.snapshots.has(stream)) return false;
      if ((this.snapshotSince.get(stream) ?? 0) < this.fullSince) return false;
    }
    return true;
  }

  /**
   * Open projects first, then by end date. Sorted when read after a change of the
   * snapshots, and the same read-only list until the next one.
   */
  get projects(): readonly ProjectSummary[] {
    return this.projectOrder.read(this.snapshots);
  }

  /** Open tasks of every project first, then by deadline; kept like `projects`. */
  get tasks(): readonly ProjectTaskItem[] {
    return this.taskOrder.read(this.snapshots);
  }

  /**
   * The tasks assigned to `username`, in the order of `tasks`; none without a name. Kept
   * like `tasks`, and merged per changed project, so a screen showing one user's tasks
   * does not filter every task again after each pushed project.
   */
  tasksAssignedTo(username: string): readonly ProjectTaskItem[] {
    const user = normalizeKey(username);
    if (user === '') return NO_TASKS;
    if (this.assigned?.user !== user) {
      this.assigned = {
        user,
        order: new GroupedOrder({
          itemsOf: (snapshot) => myTasks(snapshot.tasks, user),
          isComplete: (task) => task.isComplete,
          date: (task) => task.deadline,
        }),
      };
    }
    return this.assigned.order.read(this.snapshots);
  }

  snapshotFor(projectId: string): ProjectSnapshot | null {
    for (const snapshot of this.snapshots.values()) {
      if (snapshot.summary.id === projectId) return snapshot;
    }
    return null;
  }

  /** The task with this id, optionally only within one project. */
  taskFor(taskId: string, projectId?: string): ProjectTaskItem | null {
    for (const snapshot of this.snapshots.values()) {
      if (projectId !== undefined && snapshot.summary.id !== projectId) continue;
      const task = snapshot.tasks.find((item) => item.id === taskId);
      if (task) return task;
    }
    return null;
  }

  /**
   * The project's snapshot, waiting up to `timeoutMs` for it to be pushed; a
   * refresh completes before the server sends the snapshots it asked for.
   */
  waitForProject(
    projectId: string,
    timeoutMs = DEFAULT_LOOKUP_WAIT_MS,
  ): Promise<ProjectSnapshot | null> {
    return this.waitFor(() => this.snapshotFor(projectId), timeoutMs);
  }

  /** Like waitForProject, for a task. */
  waitForTask(
    taskId: string,
    projectId?: string,
    timeoutMs = DEFAULT_LOOKUP_WAIT_MS,
  ): Promise<ProjectTaskItem | null> {
    return this.waitFor(() => this.taskFor(taskId, projectId), timeoutMs);
  }

  /**
   * Registers the user's streams again and asks for a fresh snapshot of every one of
   * them; fails when no registration holds afterwards.
   */
  /**
   * A refresh, unless the snapshots of a full one are still arriving on this link: they
   * answer what another would ask, and a second would have the server push them all again.
   * For callers that only want the projects current (opening the chat list), not for a
   * known change, whose refresh must ask again.
   */
  async refreshUnlessArriving(): Promise<void> {
    if (!this.fullRefreshArriving()) await this.refresh();
  }

  async refresh(): Promise<void> {
    this.registeredUsername = '';
    this.registeredGeneration = -1;
    this.fullSyncWanted = true;
    if (this.registration) await this.registration;
    const user = this.currentUsername();
    if (user !== '' && !this.isRegistered(user)) await this.register();
    if (user !== '' && !this.isRegistered(user)) {
      throw new StateError(this.errorValue ?? this.cutFailure ?? 'Không thể đăng ký luồng dữ liệu');
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.registrationTimer) clearTimeout(this.registrationTimer);
    this.registrationTimer = null;
    this.signedIn.dispose();
    this.stopPackets();
    this.stopDisconnects();
    for (const release of [...this.waiters]) release();
  }

  // Session

  private currentUsername(): string {
    return normalizeKey(this.sessions.session?.username);
  }

  /** Signed in, and (when the source tells its view state) not logging out or blocked. */
  private isSignedIn(): boolean {
    if (this.sessions.session === null) return false;
    const state = this.viewState();
    // Signed in from the stored session counts: its account's kept data shows meanwhile.
    return state === null || state === 'signedIn' || state === 'storedSession';
  }

  private isLoggingOut(): boolean {
    return this.sessions.session !== null && this.viewState() === 'loggingOut';
  }

  private viewState(): string | null {
    const state = (this.sessions as { readonly state?: unknown }).state;
    return typeof state === 'string' ? state : null;
  }

  private isRegistered(user: string): boolean {
    return (
      user === this.registeredUsername &&
      this.registeredGeneration === this.sessions.sessionGeneration
    );
  }

  private resetSession(user: string): void {
    this.sessionEpoch += 1;
    this.username = user;
    this.registeredUsername = '';
    this.registeredGeneration = -1;
    this.snapshots.clear();
    this.snapshotHeads.clear();
    this.stagedChanges = [];
    this.desktop.reset();
    this.streamHeads.clear();
    this.snapshotRequests.clear();
    this.wantedSyncs.clear();
    this.snapshotSince.clear();
    this.registeredStreams.clear();
    this.directoryStreams.clear();
    this.pendingStreams.clear();
    this.refreshPending = false;
    this.fullSyncWanted = false;
    this.fullSyncGeneration = -1;
    this.savedAtValue = null;
    this.transition(LoadState.idle, null);
    if (user !== '') void this.loadCached(user);
  }

  /** Shows the account's kept snapshots until live ones arrive; never over live data. */
  private async loadCached(user: string): Promise<void> {
    if (!this.cache) return;
    const epoch = this.sessionEpoch;
    const kept = await this.cache.documents<JsonMap>(user, PROJECT_CACHE_KIND);
    if (!this.isCurrent(epoch) || kept.length === 0 || this.isRegistered(user)) return;
    let savedAt = 0;
    for (const document of kept) {
      if (this.snapshots.has(document.key)) continue;
      try {
        this.snapshots.set(document.key, ProjectSnapshot.fromJson(document.body));
        savedAt = Math.max(savedAt, document.savedAt);
      } catch (error) {
        this.logger.warn(LOG_NAME, `Kept snapshot skipped: ${errorText(error)}`);
      }
    }
    if (savedAt === 0) return;
    this.savedAtValue = savedAt;
    // Shown as loaded: the screens keep their content while the link comes back.
    this.transition(this.stateValue === LoadState.idle ? LoadState.ready : this.stateValue, null);
  }

  private saveToDevice(user: string, changes: Parameters<LocalCache['write']>[1]): void {
    // Pushed snapshots come by the thousand at sign-in; they are written once the burst ends.
    void this.cache?.write(user, changes, { mayWait: true });
  }

  // Registration

  /** At most one registration runs; every caller shares it. */
  private register(): Promise<void> {
    if (this.registration) return this.registration;
    const run = this.performRegister();
    this.registration = run;
    void run.finally(() => {
      if (this.registration === run) this.registration = null;
    });
    return run;
  }

  private async performRegister(): Promise<void> {
    const user = this.currentUsername();
    // A stored session not yet restored shows kept data; its streams wait for the restore.
    if (user === '' || this.viewState() === 'storedSession') return;
    const epoch = this.sessionEpoch;
    const generation = this.sessions.sessionGeneration;
    const previousState = this.stateValue;
    this.cutFailure = null;
    this.registering = true;
    for (const stream of this.directoryStreams) this.pendingStreams.add(stream);
    this.registrationCount += 1;
    const since = this.registrationCount;
    this.transition(LoadState.loading, null);
    try {
      const streams = await this.service.registerDefaultStreams(user, this.includesAttendance(), [
        ...this.pendingStreams,
      ]);
      if (this.isCurrent(epoch) && user === this.username && this.isSignedIn()) {
        this.applyRegistration(user, generation, streams, since);
      }
    } catch (error) {
      // A failure that outlived its session would only confuse the next user.
      if (this.isCurrent(epoch)) {
        if (this.backend.isConnected) {
          this.transition(LoadState.error, userErrorText(error));
        } else {
          // The link went away: what is shown stays, the reconnect registers again.
          this.cutFailure = userErrorText(error);
          this.transition(previousState, this.errorValue);
        }
      }
    } finally {
      this.registering = false;
      this.pendingStreams.clear();
      this.changed();
      const pending = this.refreshPending && !this.registrationCoversDirectory();
      this.refreshPending = false;
      const next = this.currentUsername();
      if (
        !this.disposed &&
        this.isSignedIn() &&
        next !== '' &&
        (pending || (next !== this.registeredUsername && epoch !== this.sessionEpoch))
      ) {
        this.registeredUsername = '';
        this.registeredGeneration = -1;
        setTimeout(() => {
          if (!this.disposed) void this.register();
        }, 0);
      }
    }
  }

  private applyRegistration(
    user: string,
    generation: number,
    streams: string[],
    since: number,
  ): void {
    this.registeredUsername = user;
    this.registeredGeneration = generation;
    this.registeredStreams.clear();
    for (const stream of streams) this.registeredStreams.add(stream);
    for (const key of [...this.snapshots.keys()]) {
      if (!key.startsWith(DESKTOP_KEY_PREFIX) && !this.registeredStreams.has(key)) {
        this.writeSnapshot(key, null, null);
      }
    }
    for (const key of [...this.streamHeads.keys()]) {
      if (!this.registeredStreams.has(key)) this.streamHeads.delete(key);
    }
    for (const key of [...this.snapshotSince.keys()]) {
      if (!this.registeredStreams.has(key)) this.snapshotSince.delete(key);
    }
    this.saveToDevice(user, [{ kind: PROJECT_CACHE_KIND, keep: [...this.registeredStreams] }]);
    this.savedAtValue = null;
    this.transition(LoadState.ready, this.errorValue);
    // A refresh, or a new link on which pushes may have been missed, wants every stream
    // fresh; a registration for directory changes only fetches the streams it added.
    const full = this.fullSyncWanted || generation !== this.fullSyncGeneration;
    if (full) {
      this.fullSyncWanted = false;
      this.fullSyncGeneration = generation;
      this.fullSince = since;
      this.fullProgressAt = Date.now();
    }
    for (const stream of this.registeredStreams) {
      if (full || !this.snapshots.has(stream)) this.wantSync(stream, { full, since });
    }
    this.syncWorker ??= this.sendWantedSyncs().finally(() => (this.syncWorker = null));
  }

  private fullRefreshArriving(): boolean {
    const user = this.currentUsername();
    if (user === '' || this.registration || !this.isRegistered(user)) return false;
    if (this.fullSince !== this.registrationCount) return false;
    if (Date.now() - this.fullProgressAt > REFRESH_ARRIVING_MS) return false;
    for (const stream of this.registeredStreams) {
      if ((this.snapshotSince.get(stream) ?? 0) < this.fullSince) return true;
    }
    return false;
  }

  private wantSync(stream: string, wanted: WantedSync): void {
    const queued = this.wantedSyncs.get(stream);
    // A full sync of a newer registration asks for newer data; a partial one adds nothing.
    if (!queued || wanted.full) this.wantedSyncs.set(stream, wanted);
  }

  /**
   * Sends the registrations' syncs one by one, each only if its stream is still missing a
   * snapshot when its turn comes: a server that pushes every snapshot after the
   * registration reply then gets no sync it already answered, and other requests never
   * queue behind thousands of syncs.
   */
  private async sendWantedSyncs(): Promise<void> {
    const epoch = this.sessionEpoch;
    for (const [stream, wanted] of this.wantedSyncs) {
      // What is left after a lost link, the reconnect's registration asks for again.
      if (!this.isCurrent(epoch) || !this.backend.isConnected) return;
      this.wantedSyncs.delete(stream);
      if (!this.registeredStreams.has(stream)) continue;
      if ((this.snapshotSince.get(stream) ?? 0) >= wanted.since) continue;
      if (!wanted.full && this.snapshots.has(stream)) continue;
      await this.requestSnapshot(stream);
    }
  }

  /** The registration holds for this session and follows exactly the directory's projects. */
  private registrationCoversDirectory(): boolean {
    return (
      this.isRegistered(this.currentUsername()) &&
      sameSet(this.directoryStreams, this.registeredStreams)
    );
  }

  private includesAttendance(): boolean {
    const session = this.sessions.session;
    if (!session) return false;
    // Administrators see the personnel screens, which follow this stream.
    if (session.isRoot || session.isAdmin) return true;
    return session.permissions.some((entry) => {
      const permission = entry.trim().toLowerCase();
      return permission === 'boss' || permission === 'hr';
    });
  }

  private isCurrent(epoch: number): boolean {
    return !this.disposed && epoch === this.sessionEpoch;
  }

  /** Bursts of directory and membership changes collapse into one registration. */
  private scheduleRegistrationRefresh(): void {
    if (this.registrationTimer) clearTimeout(this.registrationTimer);
    this.registrationTimer = setTimeout(() => {
      this.registrationTimer = null;
      // Without a link the reconnect's reload registers with the directory as it is then.
      if (this.disposed || !this.isSignedIn() || !this.backend.isConnected) return;
      if (this.registering) {
        this.refreshPending = true;
        return;
      }
      if (this.registrationCoversDirectory()) return;
      this.registeredUsername = '';
      this.registeredGeneration = -1;
      void this.register();
    }, REGISTRATION_DEBOUNCE_MS);
  }

  /** Asks for a snapshot, which the server then pushes; one request per stream at a time. */
  private async requestSnapshot(stream: string): Promise<void> {
    if (this.snapshotRequests.has(stream)) return;
    this.snapshotRequests.add(stream);
    const epoch = this.sessionEpoch;
    try {
      await this.service.sync(stream);
    } catch (error) {
      // A sync cut by a lost link is asked again by the reconnect; nothing to show for it.
      if (this.isCurrent(epoch) && this.backend.isConnected) {
        this.transition(LoadState.error, userErrorText(error));
      }
    } finally {
      if (epoch === this.sessionEpoch) this.snapshotRequests.delete(stream);
    }
  }

  // Pushed packets

  private onPacket(packet: JsonMap): void {
    if (this.disposed) return;
    const user = this.currentUsername();
    if (!this.isSignedIn() || user === '' || user !== this.username) return;
    if (isMembershipNotice(packet)) this.scheduleRegistrationRefresh();
    if (this.desktop.handle(packet)) return;
    try {
      if (!this.handleDirectoryPacket(packet, user)) this.handleStreamPacket(packet);
    } catch (error) {
      // A malformed packet is dropped whole; nothing of it was applied.
      this.logger.warn(LOG_NAME, `Project packet dropped: ${errorText(error)}`);
    }
  }

  private handleStreamPacket(packet: JsonMap): void {
    if (packet.cate !== 'project' || packet.func !== 'stream' || !isJsonMap(packet.data)) return;
    const data = packet.data;
    const stream = normalizeKey(data.stream_id);
    if (!stream.startsWith(PROJECT_STREAM_PREFIX)) return;
    if (
      this.registeredUsername === this.username &&
      !this.registeredStreams.has(stream) &&
      !this.pendingStreams.has(stream)
    ) {
      return;
    }
    switch (data.event) {
      case 'snapshot': {
        const first = mapsMember(data.items, 'items')[0];
        const head = readText(data.head_node_id);
        this.writeSnapshot(
          stream,
          first === undefined ? null : ProjectSnapshot.fromJson(first),
          head,
        );
        this.saveToDevice(this.username, [
          { kind: PROJECT_CACHE_KIND, key: stream, body: first ?? null },
        ]);
        this.snapshotSince.set(stream, this.registrationCount);
        this.fullProgressAt = Date.now();
        this.streamHeads.set(stream, head);
        this.transition(LoadState.ready, this.errorValue);
        return;
      }
      case 'repair':
        this.streamHeads.set(stream, readText(data.head_node_id));
        void this.requestSnapshot(stream);
        return;
      case 'project.removed':
        this.writeSnapshot(stream, null, null);
        this.saveToDevice(this.username, [{ kind: PROJECT_CACHE_KIND, key: stream, body: null }]);
        this.streamHeads.delete(stream);
        this.changed();
        return;
      default:
        // Incremental events are never applied locally: a fresh snapshot follows.
        if (readText(data.previous_node_id) === (this.streamHeads.get(stream) ?? '')) {
          this.streamHeads.set(stream, readText(data.node_id));
        }
        void this.requestSnapshot(stream);
    }
  }

  /** Whether the packet was a directory packet (consumed even when it is ignored). */
  private handleDirectoryPacket(packet: JsonMap, user: string): boolean {
    if (packet.cate !== 'project' || packet.func !== 'directory') return false;
    const data = packet.data;
    if (!isJsonMap(data) || normalizeKey(data.stream_id) !== DIRECTORY_STREAM_PREFIX + user) {
      return true;
    }
    const next = new Set(this.directoryStreams);
    const add = (item: unknown): void => {
      if (!isJsonMap(item)) return;
      const stream = projectItemStream(item);
      if (stream !== '') next.add(stream);
    };
    const remove = (projectId: unknown): void => {
      const id = normalizeKey(projectId);
      if (id !== '') next.delete(PROJECT_STREAM_PREFIX + id);
    };
    switch (normalizeKey(data.event)) {
      case 'snapshot':
        next.clear();
        mapsMember(data.projects, 'projects').forEach(add);
        break;
      case 'created':
        add(data.project);
        break;
      case 'removed':
        remove(data.project_id);
        break;
      case 'repair':
        for (const node of mapsMember(data.nodes, 'nodes')) {
          const event = normalizeKey(node.event);
          if (event === 'created') add(node.project);
          else if (event === 'removed') remove(node.project_id);
        }
        break;
      default:
        break;
    }
    if (!sameSet(next, this.directoryStreams)) {
      this.directoryStreams.clear();
      for (const stream of next) this.directoryStreams.add(stream);
      this.scheduleRegistrationRefresh();
    }
    return true;
  }

  // Notification

  /**
   * Every write of a snapshot goes through here, so that the screens following one of its
   * tasks or its history hear of it. `head` is the stream head the snapshot was taken at;
   * null for desktop documents and removals, which always count as a change.
   */
  private writeSnapshot(key: string, snapshot: ProjectSnapshot | null, head: string | null): void {
    const before = this.snapshots.get(key) ?? null;
    const beforeHead = this.snapshotHeads.get(key);
    if (snapshot) this.snapshots.set(key, snapshot);
    else this.snapshots.delete(key);
    if (head !== null && snapshot) this.snapshotHeads.set(key, head);
    else this.snapshotHeads.delete(key);
    if (!before) return;
    const projectId = before.summary.id;
    const moved = head === null || head === '' || head !== beforeHead || !snapshot;
    if (moved) this.stagedChanges.push({ kind: 'project', projectId });
    const after = new Map((snapshot?.tasks ?? []).map((task) => [task.id, task]));
    for (const task of before.tasks) {
      if (after.get(task.id)?.changeKey !== task.changeKey) {
        this.stagedChanges.push({ kind: 'task', projectId, taskId: task.id });
      }
    }
  }

  private tellChanges(): void {
    if (this.stagedChanges.length === 0 || this.disposed) return;
    const changes = this.stagedChanges;
    this.stagedChanges = [];
    for (const change of changes) this.recordChanges.emit(change);
  }

  /** Every change of the load state and its error goes through here. */
  private transition(state: LoadState, error: string | null): void {
    this.stateValue = state;
    this.errorValue = error;
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
    this.tellChanges();
  }

  private waitFor<T>(probe: () => T | null, timeoutMs: number): Promise<T | null> {
    const found = probe();
    if (found !== null || this.disposed) return Promise.resolve(found);
    return new Promise((resolve) => {
      const finish = (value: T | null): void => {
        clearTimeout(timer);
        this.removeListener(check);
        this.waiters.delete(release);
        resolve(value);
      };
      const check = (): void => {
        const value = probe();
        if (value !== null) finish(value);
      };
      const release = (): void => finish(probe());
      const timer = setTimeout(release, timeoutMs);
      this.addListener(check);
      this.waiters.add(release);
    });
  }
}

/** "notification"/"event" whose notification func begins with "project.". */
function isMembershipNotice(packet: JsonMap): boolean {
  if (packet.cate !== 'notification' || packet.func !== 'event' || !isJsonMap(packet.data)) {
    return false;
  }
  const notification = packet.data.notification;
  return isJsonMap(notification) && normalizeKey(notification.func).startsWith('project.');
}

/**
 * Data streams and project requests of the demo server: stream registration with
 * the directory pushes, snapshot sync, project creation (also from a NAS folder),
 * NAS browsing and the history pages. Pushes go to the connections that
 * registered the stream.
 */
import { isJsonMap, readInt, readText, type JsonMap } from '../../../src/core/lenient-json';
import { accountKey } from '../account-key';
import {
  directoryStreamOf,
  projectStreamOf,
  publishProjectChange,
  pushDirectory,
  pushSnapshot,
} from '../push/projects';
import { DEMO_PEOPLE } from '../seed/people';
import type { HistoryView, ProjectView } from '../store/project-records';
import { audience, fullName } from '../store/projects-access';
import { directoryItem, projectJson } from '../store/projects-json';
import { NasPathError, previewJson } from '../store/projects-nas';
import type { ProjectStore } from '../store/projects';
import {
  failReply,
  okReply,
  type ClientPeer,
  type DemoServerContext,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';
import { NOT_SIGNED_IN, signedIn } from '../signed-in';

/**
 * Texts that go out as the message of a failed reply. Trouble with a NAS path is not listed here,
 * because nasFailure passes on the NasPathError's own message.
 */
export const ProjectMessages = {
  notSignedIn: NOT_SIGNED_IN,
  notFound: 'Không tìm thấy dự án',
  notMember: 'Bạn không thuộc dự án này',
  badStream: 'Luồng dữ liệu không hợp lệ',
  missingName: 'Vui lòng nhập tên dự án',
  missingFolder: 'Vui lòng chọn Folder dự án trên NAS',
  alreadyMember: 'Người này đã ở trong dự án',
  unknownAccount: 'Không tìm thấy tài khoản',
  manageOnly: 'Chỉ quản lý dự án mới được thực hiện thao tác này',
} as const;

/**
 * Page length used when the requested limit comes out as zero or below. historyPage caps larger
 * requests at 100.
 */
const HISTORY_PAGE_SIZE = 20;

/** The project a "project.<id>" stream names, when the account may see it. */
function projectOfStream(
  store: ProjectStore,
  stream: string,
  username: string,
): ProjectView | null {
  // Both the prefix test and the cut work on the accountKey form, so the store is asked for the
  // normalised id. If that form is "project.abc", the lookup gets "abc".
  const key = accountKey(stream);
  if (!key.startsWith('project.')) return null;
  const project = store.projectByStreamId(key.slice('project.'.length));
  // An unknown project and one the account may not see both give null, so callers cannot reveal
  // that a hidden project exists.
  return project && store.canSee(project, username) ? project : null;
}

// Pushes

function pushDirectorySnapshot(ctx: DemoServerContext, peer: ClientPeer, username: string): void {
  // Sends the full list to this one connection. Later changes travel through pushDirectory, which
  // takes an account instead of a connection.
  const projects = ctx.stores.projects.visibleProjects(username);
  peer.push('project', 'directory', {
    stream_id: directoryStreamOf(username),
    event: 'snapshot',
    projects: projects.map(directoryItem),
  });
}

function pushUserDirectory(peer: ClientPeer): void {
  peer.push('user', 'directory', {
    event: 'snapshot',
    users: DEMO_PEOPLE.map((person) => ({
      username: person.username,
      full_name: person.fullName,
      department: person.department,
      avatar: person.username,
    })),
  });
}

/** Pushes a desktop update packet (one update, "update_data" or "update_batch") to an account. */
export function pushDesktopUpdate(ctx: DemoServerContext, username: string, data: JsonMap): void {
  for (const peer of ctx.peersOf(username)) peer.push('desktop', 'update', data);
}

/** A "project.list" desktop update with the account's projects as whole documents. */
export function desktopProjectList(ctx: DemoServerContext, username: string): JsonMap {
  const visible = ctx.stores.projects.visibleProjects(username);
  const document = (project: ProjectView): JsonMap => {
    // The archived flag is left out of each document because the list holding it, documents or
    // archived_documents, already says so.
    const { archived: _archived, ...doc } = projectJson(project, username);
    return doc;
  };
  return {
    module: 'project.list',
    target: { owner: username },
    data: {
      current_username: username,
      documents: visible.filter((project) => !project.archived).map(document),
      archived_documents: visible.filter((project) => project.archived).map(document),
    },
  };
}

/** Adds a member (as the given actor) and tells everyone concerned. */
export function addProjectMember(
  ctx: DemoServerContext,
  project: ProjectView,
  username: string,
  actor: string,
  role: 'manager' | 'member' = 'member',
): HistoryView {
  // The store, the directory push and the event all use this one key, so differently written forms
  // of a name cannot end up as different members.
  const key = accountKey(username);
  // The store must change first: the history node it returns is what publishProjectChange sends
  // out, and the later pushes describe a project that already has the member.
  const node = ctx.stores.projects.addMember(project.id, key, role, actor);
  publishProjectChange(ctx, project, node);
  // The event is "created" although the project is old, because it is new in this member's
  // directory.
  pushDirectory(ctx, key, { event: 'created', project: directoryItem(project) });
  ctx.emit('memberAdded', {
    projectId: project.id,
    projectName: project.name,
    username: key,
    actor,
  });
  return node;
}

// Requests

const SYSTEM_STREAMS_FOR_ALL = new Set(['user.directory', 'chat.all', 'system.settings']);
/**
 * Each prefix is completed with the account's own name and compared whole. For "an.nguyen",
 * "chat.an.nguyen" passes here and "chat.binh.tran" does not.
 */
const PER_USER_PREFIXES = ['chat.', 'notification.', 'user.info.', 'project.directory.'];

/** Only streams the account may follow are kept: its own per-user streams and its projects. */
function allowedStream(store: ProjectStore, stream: string, username: string): boolean {
  if (SYSTEM_STREAMS_FOR_ALL.has(stream)) return true;
  // Attendance is open to admins and to people holding the "boss" or "hr" permission. An account
  // missing from DEMO_PEOPLE is refused.
  if (stream === 'attendance.live') {
    const person = DEMO_PEOPLE.find((entry) => entry.username === username);
    return (
      person !== undefined &&
      (person.isAdmin || person.permissions.some((p) => p === 'boss' || p === 'hr'))
    );
  }
  if (PER_USER_PREFIXES.some((prefix) => stream === prefix + username)) return true;
  // What remains can only be a project stream, so visibility of the project decides.
  return projectOfStream(store, stream, username) !== null;
}

/**
 * Anything but an array counts as an empty list, and entries whose key comes out empty are
 * dropped, so a malformed request registers fewer streams instead of failing.
 */
function streamList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.map((entry) => accountKey(entry)).filter((entry) => entry !== '')
    : [];
}

/**
 * Rebuilds the connection's stream set, then replies with what was kept. The snapshots sit in the
 * callback given to okReply and read the finished set.
 */
function register(request: HandlerRequest, username: string): HandlerReply {
  const { ctx, peer, dataMap } = request;
  const store = ctx.stores.projects;
  const asked = [...streamList(dataMap.system_streams), ...streamList(dataMap.additional_streams)];
  // A registration replaces the previous one: a stream not asked for again is no longer followed.
  // Refused streams are skipped without an error, and registered_streams shows the client which
  // ones remain.
  peer.streams.clear();
  for (const stream of asked) if (allowedStream(store, stream, username)) peer.streams.add(stream);
  // With bootstrap the client need not know its project ids, as each visible project is added.
  // Streams it also named stay single because peer.streams is a set.
  if (dataMap.bootstrap === true) {
    for (const project of store.visibleProjects(username))
      peer.streams.add(projectStreamOf(project.id));
  }
  // Directory streams share the "project." prefix but carry no single project, so they are taken
  // out before the snapshot loop.
  const projectStreams = [...peer.streams]
    .filter((stream) => stream.startsWith('project.') && !stream.startsWith('project.directory.'))
    .sort();
  return okReply(
    { project_streams: projectStreams, registered_streams: [...peer.streams] },
    'OK',
    () => {
      if (peer.streams.has(directoryStreamOf(username))) pushDirectorySnapshot(ctx, peer, username);
      if (peer.streams.has('user.directory')) pushUserDirectory(peer);
      // A client that registers again after a lost link must not keep what it missed.
      for (const stream of projectStreams) {
        // The project is looked up again when the callback runs, so one that is gone or no longer
        // visible by then gets no snapshot.
        const project = projectOfStream(store, stream, username);
        if (project) pushSnapshot(ctx, peer, project);
      }
    },
  );
}

function sync(request: HandlerRequest, username: string): HandlerReply {
  const store = request.ctx.stores.projects;
  const stream = readText(request.dataMap.stream_id);
  // Separates a wrong kind of stream from a missing project: "chat.all" is answered with
  // badStream, an unknown "project.x" with notFound.
  if (!accountKey(stream).startsWith('project.')) return failReply(ProjectMessages.badStream);
  const project = projectOfStream(store, stream, username);
  if (!project) return failReply(ProjectMessages.notFound);
  return okReply(
    { stream_id: projectStreamOf(project.id), head_node_id: store.head(project) },
    'OK',
    () => pushSnapshot(request.ctx, request.peer, project),
  );
}

/** Shared by both kinds of creation: the project, its tasks and the pushes. */
function createProject(
  ctx: DemoServerContext,
  username: string,
  name: string,
  folder: string,
  tasks: readonly { taskType: string; title: string }[],
): ProjectView {
  const project = ctx.stores.projects.createProject({ name, folder, owner: username, tasks });
  // The project and its tasks are stored before this loop, so each member in the audience receives
  // an item built from the complete project.
  for (const member of audience(project)) {
    pushDirectory(ctx, member, { event: 'created', project: directoryItem(project) });
  }
  ctx.emit('memberAdded', {
    projectId: project.id,
    projectName: project.name,
    username,
    actor: username,
  });
  return project;
}

/**
 * Only path errors become a failed reply. Other errors are thrown on, so a programming mistake
 * does not reach the user as a bad folder.
 */
function nasFailure(error: unknown): HandlerReply {
  if (error instanceof NasPathError) return failReply(error.message);
  throw error;
}

function create(request: HandlerRequest, username: string, fromFolder: boolean): HandlerReply {
  const { ctx, dataMap } = request;
  const { projects: store, nas } = ctx.stores;
  const requestId = readText(dataMap.request_id);
  // The account name is part of the key, so two accounts using the same request id do not receive
  // each other's project. An empty id switches the repeat check off.
  const earlier = requestId === '' ? null : store.earlierCreate(`${username}/${requestId}`);
  // The stored answer says duplicate false; the later property overrides it. This comes before the
  // name and folder checks, so a repeat is answered from its id alone.
  if (earlier) return okReply({ ...earlier, duplicate: true });
  const name = readText(dataMap.name);
  const folderText = readText(dataMap.project_folder);
  if (name === '') return failReply(ProjectMessages.missingName);
  if (folderText === '') return failReply(ProjectMessages.missingFolder);
  try {
    // Both branches yield the folder path as the NAS store resolves it, and that path is compared
    // with existing projects. Only a scan brings tasks and a preview.
    const scan = fromFolder ? nas.scan(folderText) : null;
    const folder = scan ? scan.projectFolder : nas.projectFolder(folderText).path;
    const existing = store.projectWithFolder(folder);
    // A folder that already has a project visible to this account leads to that project, and
    // nothing is created.
    if (existing && store.canSee(existing, username)) {
      return okReply({
        project_id: existing.id,
        stream_id: projectStreamOf(existing.id),
        duplicate: true,
      });
    }
    const project = createProject(ctx, username, name, folder, scan?.tasks ?? []);
    const data: JsonMap = {
      project_id: project.id,
      stream_id: projectStreamOf(project.id),
      duplicate: false,
    };
    if (scan) data.import_preview = previewJson(scan);
    // Stored only after creation succeeded, so a failed attempt can be sent again under the same
    // request id. The import preview is stored with it and returns on a repeat.
    if (requestId !== '') store.rememberCreate(`${username}/${requestId}`, data);
    return okReply(data);
  } catch (error) {
    return nasFailure(error);
  }
}

/**
 * Pages backwards through the history, newest first. The cursor names the last node the client
 * has, so nodes added meanwhile do not shift the next page.
 */
function historyPage(request: HandlerRequest, username: string): HandlerReply {
  const store = request.ctx.stores.projects;
  const project = store.projects.get(readText(request.dataMap.project_id));
  if (!project) return failReply(ProjectMessages.notFound);
  if (!store.canSee(project, username)) return failReply(ProjectMessages.notMember);
  const cursor = isJsonMap(request.dataMap.cursor) ? request.dataMap.cursor : null;
  // The copy matters: reverse works in place and would otherwise turn round the stored history.
  const newestFirst = [...project.history].reverse();
  const before = cursor ? readText(cursor.before_node_id) : '';
  // The page starts just after the cursor node: found at index 19, it gives 20. A node that is not
  // found gives -1 + 1 = 0, which the page line below tells apart from having no cursor.
  const start = before === '' ? 0 : newestFirst.findIndex((node) => node.node_id === before) + 1;
  // A limit of 0 or -5 becomes 20, 50 stays 50, and 500 becomes 100.
  const limit = Math.min(Math.max(readInt(request.dataMap.limit), 0) || HISTORY_PAGE_SIZE, 100);
  // An unknown cursor gives an empty page rather than the first page again.
  const page = start === 0 && before !== '' ? [] : newestFirst.slice(start, start + limit);
  const last = page.at(-1);
  // With 45 nodes and start 40 the page holds 5, and 45 < 45 is false, so the client gets no
  // further cursor.
  const hasMore = last !== undefined && start + page.length < newestFirst.length;
  return okReply({
    items: page.map((node) => ({
      history_id: node.node_id,
      func: node.event,
      data: { event: node.event, task_title: node.task_title, task_id: node.task_id },
      actor_username: node.actor,
      user: fullName(node.actor),
      time: node.time,
    })),
    has_more: hasMore,
    next_cursor: hasMore && last ? { before_node_id: last.node_id } : null,
  });
}

/**
 * Each entry passes through signedIn, which supplies the account name. Preview, folder roots and
 * browsing ignore that name, so they look the same to every signed-in account.
 */
export const projectHandlers: HandlerTable = {
  'data_stream/register': (request) => signedIn(request, (username) => register(request, username)),
  'project/sync': (request) => signedIn(request, (username) => sync(request, username)),
  'project/create': (request) => signedIn(request, (username) => create(request, username, false)),
  'project/create_from_folder': (request) =>
    signedIn(request, (username) => create(request, username, true)),
  'project/preview_folder_import': (request) =>
    signedIn(request, () => {
      try {
        return okReply(
          previewJson(request.ctx.stores.nas.scan(readText(request.dataMap.project_folder))),
        );
      } catch (error) {
        return nasFailure(error);
      }
    }),
  'project/folder_roots': (request) =>
    signedIn(request, () => okReply({ folders: request.ctx.stores.nas.roots() })),
  'project/browse_folders': (request) =>
    signedIn(request, () => {
      try {
        return okReply(request.ctx.stores.nas.browse(readText(request.dataMap.path)));
      } catch (error) {
        return nasFailure(error);
      }
    }),
  'project/history_page': (request) =>
    signedIn(request, (username) => historyPage(request, username)),
  'project/add_member': (request) =>
    signedIn(request, (username) => {
      const store = request.ctx.stores.projects;
      const project = store.projects.get(readText(request.dataMap.project_id));
      // A missing project and a hidden one get the same answer; only someone who can see the
      // project learns that managing rights are lacking.
      if (!project || !store.canSee(project, username)) return failReply(ProjectMessages.notFound);
      if (!store.canManage(project, username)) return failReply(ProjectMessages.manageOnly);
      // Normalised before the comparison with DEMO_PEOPLE, so the account and membership checks
      // use the same key that addProjectMember stores.
      const member = accountKey(request.dataMap.username);
      if (!DEMO_PEOPLE.some((person) => person.username === member)) {
        return failReply(ProjectMessages.unknownAccount);
      }
      // addProjectMember makes no such check itself, so it has to happen before the call.
      if (store.isMember(project, member)) return failReply(ProjectMessages.alreadyMember);
      addProjectMember(request.ctx, project, member, username);
      return okReply({ project_id: project.id });
    }),
};

/** Project streams and directories: what the connections that registered them are pushed. */
import type { JsonMap } from '../../../src/core/lenient-json';
import { accountKey } from '../account-key';
import type { HistoryView, ProjectView } from '../store/project-records';
import { audience } from '../store/projects-access';
import { directoryItem, snapshotJson } from '../store/projects-json';
import type { ClientPeer, DemoServerContext } from '../types';

/**
 * Lower-cases the id so that spellings differing only in case name one stream: "QC-Tet-2027" gives
 * "project.qc-tet-2027". Peers hold stream names in a set, so a push reaches them only on an exact
 * match.
 */
export const projectStreamOf = (projectId: string): string => `project.${projectId.toLowerCase()}`;
export const directoryStreamOf = (username: string): string =>
  `project.directory.${accountKey(username)}`;

/**
 * Delivers one event to the connections registered for the stream, whichever account they belong
 * to; pushDirectory is the variant bound to one account.
 */
export function pushToStream(
  ctx: DemoServerContext,
  stream: string,
  cate: string,
  func: string,
  data: JsonMap,
): void {
  for (const peer of ctx.peers()) {
    // Both tests count: detach clears the username but leaves the registered streams, so a
    // signed-out connection could still match by stream alone.
    if (peer.username && peer.streams.has(stream)) peer.push(cate, func, data);
  }
}

export function pushDirectory(ctx: DemoServerContext, username: string, data: JsonMap): void {
  const stream = directoryStreamOf(username);
  for (const peer of ctx.peersOf(username)) {
    // The spread comes last, so a stream_id inside data would replace the one computed here.
    if (peer.streams.has(stream)) peer.push('project', 'directory', { stream_id: stream, ...data });
  }
}

/** Sends the stream snapshot of a project to one connection. */
export function pushSnapshot(ctx: DemoServerContext, peer: ClientPeer, project: ProjectView): void {
  const store = ctx.stores.projects;
  // Goes to the given connection without looking at peer.streams, so the caller decides who
  // receives it.
  peer.push('project', 'stream', {
    stream_id: projectStreamOf(project.id),
    event: 'snapshot',
    head_node_id: store.head(project),
    items: [snapshotJson(project, store.projectTasks(project), peer.username ?? '')],
  });
}

/** After a change: the incremental stream event, then a directory event to every member. */
export function publishProjectChange(
  ctx: DemoServerContext,
  project: ProjectView,
  node: HistoryView,
): void {
  // Carries ids and the event name but no task content, unlike the snapshot.
  pushToStream(ctx, projectStreamOf(project.id), 'project', 'stream', {
    stream_id: projectStreamOf(project.id),
    event: node.event,
    node_id: node.node_id,
    previous_node_id: node.previous_node_id,
    project_id: project.id,
    task_id: node.task_id,
  });
  for (const username of audience(project)) {
    pushDirectory(ctx, username, {
      event: 'updated',
      project: directoryItem(project),
      node_id: node.node_id,
    });
  }
}

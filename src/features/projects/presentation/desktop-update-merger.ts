import { errorText } from '../../../core/errors';
import { isJsonMap, readBool, readText, type JsonMap } from '../../../core/lenient-json';
import type { Logger } from '../../../core/ports';
import { firstPresent, listMember, mapsMember, textOr } from '../domain/json-fields';
import { ProjectSnapshot } from '../domain/project-snapshot';

export const DESKTOP_KEY_PREFIX = 'desktop.';

const LOG_NAME = 'quorvan.projects';

/** What the merge needs from the project controller. */
export interface DesktopMergeHost {
  /** The user whose data the controller holds (trimmed, lower case). */
  username(): string;
  /** Stream key to snapshot. */
  readonly snapshots: ReadonlyMap<string, ProjectSnapshot>;
  /** Stores (or, with null, drops) the snapshot of a desktop key. */
  writeSnapshot(key: string, snapshot: ProjectSnapshot | null): void;
  refresh(): Promise<void>;
  /** After a handled packet: ready, no error, listeners told. */
  markReady(): void;
  /** After a packet that failed to merge: listeners told, nothing else. */
  notifyChanged(): void;
}

/** One update's effect, computed in full before anything is written. */
interface StagedChange {
  projects?: Map<string, JsonMap>;
  tasks?: Map<string, JsonMap[]>;
  /** Desktop keys to (re)write. */
  snapshots: Map<string, ProjectSnapshot>;
  /** When set, desktop keys outside it are dropped. */
  keepOnly?: Set<string>;
}

/**
 * Merges the desktop data modules ("project.list", "project.info", "project.tasks")
 * pushed as whole documents into snapshots under "desktop." keys.
 */
export class DesktopUpdateMerger {
  private desktopProjects = new Map<string, JsonMap>();
  private desktopTasks = new Map<string, JsonMap[]>();

  constructor(
    private readonly host: DesktopMergeHost,
    private readonly logger: Logger,
  ) {}

  reset(): void {
    this.desktopProjects = new Map();
    this.desktopTasks = new Map();
  }

  /**
   * Whether the packet was a desktop update. Each update is applied whole or not
   * at all; one that fails to parse stops the packet, which is then dropped.
   */
  handle(packet: JsonMap): boolean {
    let handled = false;
    try {
      for (const update of drawUpdates(packet.data)) {
        if (this.apply(update)) handled = true;
      }
    } catch (error) {
      this.logger.warn(LOG_NAME, `Desktop update dropped: ${errorText(error)}`);
      if (handled) this.host.markReady();
      else this.host.notifyChanged();
      return true;
    }
    if (handled) this.host.markReady();
    return handled;
  }

  private apply(update: JsonMap): boolean {
    const payload = update.data;
    if (!isJsonMap(payload)) return false;
    const target = isJsonMap(update.target) ? update.target : null;
    const owner = textOr(payload.current_username ?? target?.owner, '').toLowerCase();
    if (owner !== '' && owner !== this.host.username()) return false;

    if (update.update_mode === 'delta' || textOr(payload.operation, '') !== '') {
      // Change notices carry no documents: fetch fresh snapshots instead.
      this.host.refresh().catch(() => undefined);
      return true;
    }
    const module = textOr(update.module, '');
    let change: StagedChange;
    if (module === 'project.list') change = this.stageList(payload);
    else if (module === 'project.info') change = this.stageInfo(payload);
    else if (module === 'project.tasks') change = this.stageTasks(payload, target);
    else return false;
    this.commit(change);
    return true;
  }

  private stageList(payload: JsonMap): StagedChange {
    const documents = [
      ...mapsMember(payload.documents, 'documents'),
      ...mapsMember(payload.archived_documents, 'archived_documents').map((doc) => ({
        ...doc,
        archived: true,
      })),
    ];
    const projects = new Map<string, JsonMap>();
    for (const doc of documents) {
      const id = documentId(doc);
      if (id !== '') projects.set(id, doc);
    }
    const tasks = new Map([...this.desktopTasks].filter(([id]) => projects.has(id)));
    const snapshots = new Map<string, ProjectSnapshot>();
    for (const [id, doc] of projects) {
      snapshots.set(DESKTOP_KEY_PREFIX + id, buildSnapshot(id, doc, tasks.get(id)));
    }
    return { projects, tasks, snapshots, keepOnly: new Set(snapshots.keys()) };
  }

  private stageInfo(payload: JsonMap): StagedChange {
    const doc = payload.document;
    if (!isJsonMap(doc)) return { snapshots: new Map() };
    let id = documentId(doc);
    if (id === '') id = textOr(payload.project_id, '');
    if (id === '') return { snapshots: new Map() };
    const merged: JsonMap = {
      ...this.desktopProjects.get(id),
      ...doc,
      can_manage: readBool(payload.can_manage),
    };
    const projects = new Map(this.desktopProjects).set(id, merged);
    const snapshots = new Map([
      [DESKTOP_KEY_PREFIX + id, buildSnapshot(id, merged, this.desktopTasks.get(id))],
    ]);
    return { projects, snapshots };
  }

  private stageTasks(payload: JsonMap, target: JsonMap | null): StagedChange {
    const projectId = textOr(payload.project_id ?? target?.project_id, '');
    if (projectId === '') return { snapshots: new Map() };
    const documents = mapsMember(payload.documents, 'documents');
    const tasks = new Map(this.desktopTasks).set(projectId, documents);
    const snapshots = new Map<string, ProjectSnapshot>();
    const doc = this.desktopProjects.get(projectId);
    if (doc)
      snapshots.set(DESKTOP_KEY_PREFIX + projectId, buildSnapshot(projectId, doc, documents));
    return { tasks, snapshots };
  }

  private commit(change: StagedChange): void {
    if (change.projects) this.desktopProjects = change.projects;
    if (change.tasks) this.desktopTasks = change.tasks;
    if (change.keepOnly) {
      for (const key of [...this.host.snapshots.keys()]) {
        if (key.startsWith(DESKTOP_KEY_PREFIX) && !change.keepOnly.has(key)) {
          this.host.writeSnapshot(key, null);
        }
      }
    }
    for (const [key, snapshot] of change.snapshots) this.host.writeSnapshot(key, snapshot);
  }
}

function documentId(doc: JsonMap): string {
  return readText(firstPresent(doc, 'id', '_id'));
}

function buildSnapshot(id: string, doc: JsonMap, tasks: JsonMap[] | undefined): ProjectSnapshot {
  return ProjectSnapshot.fromJson({ project_id: id, project: { ...doc, id }, tasks: tasks ?? [] });
}

/** Flattens nested "update_data" and "update_batch" envelopes into updates, in order. */
export function drawUpdates(value: unknown): JsonMap[] {
  if (!isJsonMap(value)) return [];
  if (typeof value.module === 'string') return [value];
  const type = textOr(value.type, '');
  if (type === 'update_data' && isJsonMap(value.data)) return [value.data];
  if (type === 'update_batch' && isJsonMap(value.data)) {
    return listMember(value.data.packets, 'packets').flatMap(drawUpdates);
  }
  return [];
}

/*
 * Turns project, stream and NAS folder operations into backend requests and reads the replies into
 * typed results. Each method tidies its input, sends one request and then checks the reply in a
 * fixed order: a status other than true becomes a StateError, and missing or malformed data a
 * FormatException. The NAS methods go through requestNas, which adds a time-out and reports an
 * unsupported function separately. Smaller fields are read leniently, so an odd value in one of
 * them does not fail the whole reply.
 */
import { FormatException, StateError } from '../../../core/errors';
import {
  isJsonMap,
  readBool,
  readInt,
  readMapList,
  readText,
  type JsonMap,
} from '../../../core/lenient-json';
import {
  BackendFeatureUnavailableException,
  isUnsupportedBackendResponse,
} from '../../../core/network/backend-feature';
import type { BackendConnection, RequestResult } from '../../../core/network/backend-connection';
import { projectRequestIds, type RequestIdSource } from '../../../core/request-id';

/**
 * Time-outs in milliseconds for the NAS calls; listing roots and browsing share this one, while
 * preview and import get longer limits.
 */
export const NAS_BROWSE_TIMEOUT_MS = 30_000;
export const NAS_PREVIEW_TIMEOUT_MS = 90_000;
export const NAS_IMPORT_TIMEOUT_MS = 120_000;

export class NasFolder {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly canSelect: boolean,
  ) {}

  /**
   * Does not reject anything: a missing name or path becomes empty text, and folderList does the
   * filtering. It refers to the class by name and not through this, so it can be handed to map
   * directly.
   */
  static fromJson(json: JsonMap): NasFolder {
    return new NasFolder(readText(json.name), readText(json.path), readBool(json.can_select));
  }
}

export interface NasBrowseResult {
  readonly current: NasFolder;
  readonly parentPath: string;
  readonly folders: readonly NasFolder[];
}

/**
 * Used for both ways of creating a project; the service trims both fields when it sends them.
 */
export interface ProjectCreateInput {
  readonly name: string;
  readonly projectFolder: string;
}

/**
 * The count comes from the import preview; a plain create always reports 0.
 */
export interface ProjectCreateResult {
  readonly duplicate: boolean;
  readonly scannedCount: number;
}

export interface ProjectImportPreview {
  readonly projectFolder: string;
  readonly scannedCount: number;
  /** Task type to number of tasks, in the order the backend sent them. */
  readonly counts: ReadonlyMap<string, number>;
  readonly warnings: readonly string[];
}

export interface ProjectHistoryPage {
  readonly items: readonly JsonMap[];
  readonly hasMore: boolean;
  /** Passed back unchanged to fetch the next page. */
  readonly nextCursor: JsonMap | null;
}

const USER_DIRECTORY_STREAM = 'user.directory';

/**
 * Entries that are not objects, or that lack a name or path, are left out instead of failing the
 * list, so the result can be shorter than what was sent.
 */
function folderList(value: unknown): NasFolder[] {
  return readMapList(value)
    .map(NasFolder.fromJson)
    .filter((folder) => folder.name !== '' && folder.path !== '');
}

/**
 * Returns the error and leaves the throw to the caller, which lets TypeScript see that the code
 * after it runs only on success. The backend's message is preferred, and the fallback covers an
 * empty one.
 */
function refusal(result: RequestResult, fallback: string): StateError {
  const message = readText(result.message);
  return new StateError(message === '' ? fallback : message);
}

/**
 * The ids are not part of any result, but a reply without both of them does not count as a created
 * project.
 */
function requireIds(data: JsonMap): void {
  if (readText(data.project_id) === '' || readText(data.stream_id) === '') {
    throw new FormatException('Backend trả về định danh dự án không hợp lệ');
  }
}

/** Every project request the app sends; stateless apart from the request-id counter. */
export class ProjectService {
  constructor(
    private readonly connection: BackendConnection,
    private readonly requestIds: RequestIdSource = projectRequestIds,
  ) {}

  /**
   * Registers the user's system streams and the given project streams; answers the
   * project streams the backend confirmed.
   */
  async registerDefaultStreams(
    username: string,
    includeAttendance: boolean,
    projectStreams: Iterable<string>,
  ): Promise<string[]> {
    // Stream names are built from the normalized name, so '  An.Nguyen ' gives 'chat.an.nguyen'.
    const user = username.trim().toLowerCase();
    const systemStreams = [
      USER_DIRECTORY_STREAM,
      'chat.all',
      'system.settings',
      `chat.${user}`,
      `notification.${user}`,
      `user.info.${user}`,
      `project.directory.${user}`,
    ];
    // Normalizing comes before the Set; otherwise 'project.A' and ' project.a' would count as two
    // streams. The comparison ignores locale, so the same input gives the same order on any
    // device.
    const projects = [...new Set([...projectStreams].map((s) => s.trim().toLowerCase()))]
      .filter((stream) => stream.startsWith('project.'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const additional = includeAttendance ? ['attendance.live', ...projects] : projects;
    const result = await this.connection.request('data_stream', 'register', {
      system_streams: systemStreams,
      additional_streams: additional,
      bootstrap: true,
    });
    if (result.status !== true) throw refusal(result, 'Không thể đăng ký data stream');
    // A confirmed registration always names its streams; without them the reply is
    // malformed, and reading it as "no projects" would wipe the user's list.
    if (!isJsonMap(result.data)) {
      throw new FormatException('Backend trả về đăng ký data stream không hợp lệ');
    }
    const confirmed = Array.isArray(result.data.project_streams) ? result.data.project_streams : [];
    // The type check has to come first, because trim would throw on a number or null. Normalizing
    // before the prefix test lets ' Project.P1 ' pass as 'project.p1'.
    return confirmed
      .filter((entry): entry is string => typeof entry === 'string')
      .map((entry) => entry.trim().toLowerCase())
      .filter((entry) => entry.startsWith('project.'));
  }

  /** Asks for a fresh snapshot; it arrives later as a pushed stream packet. */
  async sync(streamId: string): Promise<void> {
    const result = await this.connection.request('project', 'sync', {
      stream_id: streamId.trim(),
      after_node_id: '',
    });
    // Success means only that the request was accepted; any data in the reply is ignored.
    if (result.status !== true) throw refusal(result, 'Không thể đồng bộ dự án');
  }

  async create(input: ProjectCreateInput): Promise<ProjectCreateResult> {
    const result = await this.connection.request('project', 'create', {
      request_id: this.requestIds.next(),
      name: input.name.trim(),
      project_folder: input.projectFolder.trim(),
      task_folders: [],
    });
    // The status is tested before the data, so a refusal that carries no data still shows its own
    // message.
    if (result.status !== true) throw refusal(result, 'Không thể khởi tạo dự án');
    if (!isJsonMap(result.data)) throw new FormatException('Backend không trả về dự án vừa tạo');
    requireIds(result.data);
    return { duplicate: readBool(result.data.duplicate), scannedCount: 0 };
  }

  /**
   * Creates a project from an existing NAS folder. It sends the same trimmed fields as create,
   * without a task folder list, and goes through requestNas for the longer time-out and the
   * unsupported-function check.
   */
  async createFromFolder(input: ProjectCreateInput): Promise<ProjectCreateResult> {
    const data = await this.requestNas(
      'create_from_folder',
      {
        request_id: this.requestIds.next(),
        name: input.name.trim(),
        project_folder: input.projectFolder.trim(),
      },
      NAS_IMPORT_TIMEOUT_MS,
    );
    requireIds(data);
    // The preview is optional: without it the import still succeeds and the count is 0.
    const preview = isJsonMap(data.import_preview) ? data.import_preview : null;
    return {
      duplicate: readBool(data.duplicate),
      scannedCount: preview ? readInt(preview.scanned_count) : 0,
    };
  }

  async previewFolderImport(folder: string): Promise<ProjectImportPreview> {
    // Trimmed once, so that the folder sent and the fallback in the result are the same text.
    const sent = folder.trim();
    const data = await this.requestNas(
      'preview_folder_import',
      { project_folder: sent },
      NAS_PREVIEW_TIMEOUT_MS,
    );
    const counts = new Map<string, number>();
    if (isJsonMap(data.counts)) {
      // A Map keeps insertion order, and an unreadable count becomes 0 instead of losing its task
      // type.
      for (const [key, value] of Object.entries(data.counts)) counts.set(key, readInt(value));
    }
    // The loose comparison covers both null and a missing field. Only then does the sent folder
    // stand in; a value that is present is used even if it reads as empty.
    const folderText = data.project_folder == null ? sent : readText(data.project_folder);
    return {
      projectFolder: folderText,
      scannedCount: readInt(data.scanned_count),
      counts,
      warnings: Array.isArray(data.warnings) ? data.warnings.map(readText) : [],
    };
  }

  async folderRoots(): Promise<NasFolder[]> {
    const data = await this.requestNas('folder_roots', {}, NAS_BROWSE_TIMEOUT_MS);
    return folderList(data.folders);
  }

  async browseFolders(path: string): Promise<NasBrowseResult> {
    const data = await this.requestNas(
      'browse_folders',
      { path: path.trim() },
      NAS_BROWSE_TIMEOUT_MS,
    );
    // The result promises a current folder, so a reply without one is rejected, whereas bad
    // entries in the folder list are merely dropped.
    if (!isJsonMap(data.current)) {
      throw new FormatException('Backend không trả về Folder NAS hiện tại');
    }
    return {
      current: NasFolder.fromJson(data.current),
      parentPath: readText(data.parent_path),
      folders: folderList(data.folders),
    };
  }

  async historyPage(projectId: string, cursor: JsonMap | null = null): Promise<ProjectHistoryPage> {
    const payload: JsonMap = { project_id: projectId.trim() };
    // The key is left out for the first page instead of being sent as null.
    if (cursor) payload.cursor = cursor;
    const result = await this.connection.request('project', 'history_page', payload);
    if (result.status !== true) throw refusal(result, 'Không thể tải lịch sử dự án');
    if (!isJsonMap(result.data)) throw new FormatException('Backend trả về lịch sử không hợp lệ');
    // A next cursor that is not an object is reported as null, so callers should not assume one
    // exists just because hasMore is true.
    return {
      items: readMapList(result.data.items),
      hasMore: readBool(result.data.has_more),
      nextCursor: isJsonMap(result.data.next_cursor) ? result.data.next_cursor : null,
    };
  }

  /**
   * Shared path of the NAS methods; it returns the reply's data only when that is an object, so
   * callers can read fields at once.
   */
  private async requestNas(func: string, payload: JsonMap, timeout: number): Promise<JsonMap> {
    const result = await this.connection.request('project', func, payload, { timeout });
    if (result.status !== true) {
      // Must come before the general refusal, since an unsupported function also arrives with a
      // status other than true. 'Server không hỗ trợ PROJECT.folder_roots' becomes a feature
      // exception, while an empty message becomes the NAS fallback text.
      if (isUnsupportedBackendResponse(result, 'project', func)) {
        throw new BackendFeatureUnavailableException('project', func);
      }
      throw refusal(result, 'Không thể truy cập NAS');
    }
    if (!isJsonMap(result.data))
      throw new FormatException('Backend trả về dữ liệu NAS không hợp lệ');
    return result.data;
  }
}

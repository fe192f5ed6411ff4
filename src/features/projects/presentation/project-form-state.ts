/*
 * Holds the state behind a project creation form and its folder picker, and turns an import
 * preview into display lines. Choosing a folder fetches the roots, waits for the injected picker,
 * then asks for an import preview of the result; saving validates the fields and calls one of two
 * create requests depending on the mode. Both state classes keep one immutable view object,
 * replace it through their transition method and notify listeners. Failures end up as text in that
 * view instead of being thrown at the caller.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import { BackendFeatureUnavailableException } from '../../../core/network/backend-feature';
import { QvError } from '../../../core/errors';
import { LoadState } from '../../../core/load-state';
import { userErrorText } from '../../../shared/error-text';
import type {
  NasBrowseResult,
  NasFolder,
  ProjectCreateInput,
  ProjectCreateResult,
  ProjectImportPreview,
  ProjectService,
} from '../data/project-service';

export type ProjectFormService = Pick<
  ProjectService,
  'create' | 'createFromFolder' | 'previewFolderImport' | 'folderRoots'
>;

export type NasBrowseService = Pick<ProjectService, 'browseFolders' | 'folderRoots'>;

/** Opens the folder picker on the given roots; null when the user leaves without a folder. */
export type FolderPicker = (roots: readonly NasFolder[]) => Promise<NasFolder | null>;

/**
 * Counted in UTF-16 units, since it is applied with slice; it caps typed names as well as names
 * taken from a chosen folder.
 */
export const PROJECT_NAME_MAX_LENGTH = 100;

/**
 * What the form shows for a failure: the app's own errors by their Vietnamese message
 * alone (a transport error's kind means nothing to users), anything else as text.
 */
export function failureMessage(error: unknown): string {
  return error instanceof QvError ? error.message : userErrorText(error);
}

/**
 * Both suffixes begin with a full stop because they are glued directly onto the text from
 * failureMessage.
 */
const ROOTS_UNAVAILABLE_SUFFIX = '. Bạn vẫn có thể nhập đường dẫn thủ công.';
const IMPORT_UNAVAILABLE_SUFFIX = '. Bấm Tạo dự án để tạo không kèm import tự động.';

/**
 * The project form: NAS mode picks a folder through the backend and previews its
 * import; manual mode (a backend without NAS requests) takes a typed path.
 */
interface ProjectFormView {
  readonly name: string;
  readonly folder: string;
  readonly preview: ProjectImportPreview | null;
  readonly scanning: boolean;
  readonly saving: boolean;
  /**
   * Goes from false to true when the backend reports a feature as unavailable, and nothing here
   * sets it back.
   */
  readonly manualMode: boolean;
  readonly error: string | null;
  readonly nameError: string | null;
  readonly folderError: string | null;
  /** Set from the roots request until the picker closes, so a second tap opens nothing. */
  readonly choosingFolder: boolean;
}

export class ProjectFormState extends ChangeNotifier {
  private view: ProjectFormView = {
    name: '',
    folder: '',
    preview: null,
    scanning: false,
    saving: false,
    manualMode: false,
    error: null,
    nameError: null,
    folderError: null,
    choosingFolder: false,
  };
  /**
   * Checked after awaits, because a request or an open picker can outlive the form.
   */
  private disposed = false;

  constructor(
    private readonly service: ProjectFormService,
    private readonly pickFolder: FolderPicker,
  ) {
    super();
  }

  get name(): string {
    return this.view.name;
  }
  get folder(): string {
    return this.view.folder;
  }
  get preview(): ProjectImportPreview | null {
    return this.view.preview;
  }
  get scanning(): boolean {
    return this.view.scanning;
  }
  get saving(): boolean {
    return this.view.saving;
  }
  /** The backend has no NAS requests: the folder is typed. */
  get manualMode(): boolean {
    return this.view.manualMode;
  }
  get error(): string | null {
    return this.view.error;
  }
  get nameError(): string | null {
    return this.view.nameError;
  }
  get folderError(): string | null {
    return this.view.folderError;
  }
  get choosingFolder(): boolean {
    return this.view.choosingFolder;
  }

  /**
   * An open picker does not count as busy, so chooseFolder tests choosingFolder separately.
   */
  get busy(): boolean {
    return this.view.saving || this.view.scanning;
  }

  /**
   * Cuts overlong text instead of rejecting it: 120 typed characters are stored as the first 100.
   * The old error goes away without validating again; that waits for save.
   */
  setName(text: string): void {
    this.transition({ name: text.slice(0, PROJECT_NAME_MAX_LENGTH), nameError: null });
  }

  /**
   * Outside manual mode the path comes only from the picker and the preview, so typed text is
   * ignored.
   */
  setFolder(text: string): void {
    if (!this.view.manualMode) return;
    this.transition({ folder: text, folderError: null });
  }

  /**
   * Runs roots request, picker and preview in that order. Both the request and the picker sit in
   * one try, so a failure of either clears choosingFolder and the button works again.
   */
  async chooseFolder(): Promise<void> {
    if (this.disposed || this.view.manualMode || this.busy || this.view.choosingFolder) return;
    this.transition({ choosingFolder: true });
    let chosen: NasFolder | null;
    try {
      const roots = await this.service.folderRoots();
      if (this.disposed) return;
      chosen = await this.pickFolder(roots);
    } catch (error) {
      if (this.disposed) return;
      // An unavailable feature switches the form to typed paths and drops the preview; other
      // failures keep the mode, so the user can simply try again.
      this.transition(
        error instanceof BackendFeatureUnavailableException
          ? {
              choosingFolder: false,
              manualMode: true,
              preview: null,
              error: failureMessage(error) + ROOTS_UNAVAILABLE_SUFFIX,
            }
          : { choosingFolder: false, error: failureMessage(error) },
      );
      return;
    }
    this.transition({ choosingFolder: false });
    // Null means the user left the picker, so the folder and preview already in the form stay as
    // they were.
    if (this.disposed || chosen === null) return;
    await this.previewFolder(chosen);
  }

  /** Validates, then creates; answers the result for the form to close with, else null. */
  async save(): Promise<ProjectCreateResult | null> {
    if (this.disposed || this.busy) return null;
    // Read once before any await, so edits made while the request runs cannot alter what is sent
    // or which request is chosen.
    const { name, folder, manualMode } = this.view;
    const nameError = name.trim() === '' ? 'Vui lòng nhập tên dự án' : null;
    const folderError = folder.trim() === '' ? 'Vui lòng chọn Folder dự án trên NAS' : null;
    // Both fields are checked before returning, so a form with two blanks shows both messages at
    // once.
    if (nameError || folderError) {
      this.transition({ nameError, folderError });
      return null;
    }
    // Both errors are null here, which clears messages from an earlier attempt. Setting saving
    // before the request makes a second tap fail the busy check.
    this.transition({ nameError, folderError, saving: true, error: null });
    const input: ProjectCreateInput = { name, projectFolder: folder };
    try {
      const result = manualMode
        ? await this.service.create(input)
        : await this.service.createFromFolder(input);
      if (this.disposed) return null;
      this.transition({ saving: false });
      return result;
    } catch (error) {
      if (this.disposed) return null;
      // When the import is unavailable, name and folder survive and manualMode becomes true, so
      // the next save sends the same input through create instead of createFromFolder.
      this.transition(
        error instanceof BackendFeatureUnavailableException
          ? {
              saving: false,
              manualMode: true,
              preview: null,
              error: failureMessage(error) + IMPORT_UNAVAILABLE_SUFFIX,
            }
          : { saving: false, error: failureMessage(error) },
      );
      return null;
    }
  }

  /**
   * Only raises the flag: running requests are not cancelled, their answers are dropped when they
   * arrive.
   */
  dispose(): void {
    this.disposed = true;
  }

  private async previewFolder(chosen: NasFolder): Promise<void> {
    // A name the user already typed wins; only a blank one is filled from the folder, together
    // with clearing its error.
    const named =
      this.view.name.trim() === ''
        ? { name: chosen.name.slice(0, PROJECT_NAME_MAX_LENGTH), nameError: null }
        : {};
    // The path is stored before the scan, so a failed preview still leaves a folder that can be
    // saved.
    this.transition({
      folder: chosen.path,
      folderError: null,
      ...named,
      scanning: true,
      preview: null,
      error: null,
    });
    try {
      const preview = await this.service.previewFolderImport(chosen.path);
      if (this.disposed) return;
      // The path reported by the preview replaces the picked one, so a later save sends the
      // former.
      this.transition({ folder: preview.projectFolder, preview, scanning: false });
    } catch (error) {
      if (this.disposed) return;
      this.transition({ error: failureMessage(error), scanning: false });
    }
  }

  /** Every change of the form goes through here. */
  private transition(change: Partial<ProjectFormView>): void {
    // Builds a new object each time, so fields not named in the change carry over and a view read
    // earlier never mutates.
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}

const IMPORT_TYPE_LABELS: Readonly<Record<string, string>> = {
  design: 'Design',
  shots: 'Shots',
  concept: 'Concept',
  modeling: 'Modeling',
  animation: 'Animation',
  vfx: 'VFX',
  lighting: 'Lighting',
  comp: 'Comp',
  tech: 'Technical',
};

export interface ImportPreviewLines {
  readonly scanned: string;
  /** Null when every count is 0. */
  readonly counts: string | null;
  /** Null without warnings. */
  readonly warnings: string | null;
}

export function importPreviewLines(preview: ProjectImportPreview): ImportPreviewLines {
  // Zero counts are left out. With design 3, vfx 0 and a key "abc" of 2, the line reads "Design: 3
  // •  abc: 2", since a key without a label is shown as it is.
  const counted = [...preview.counts].filter(([, count]) => count > 0);
  return {
    scanned: `Tìm thấy ${preview.scannedCount} Task`,
    counts:
      counted.length === 0
        ? null
        : counted
            .map(([key, count]) => `${IMPORT_TYPE_LABELS[key] ?? key}: ${count}`)
            .join('  •  '),
    warnings:
      preview.warnings.length === 0
        ? null
        : `${preview.warnings.length} Folder không hợp lệ sẽ được bỏ qua.`,
  };
}

/**
 * The folder picker: the roots it was opened with, then the folder opened. A
 * generation counter drops a listing that arrives after the user moved on.
 */
interface NasFolderPickerView {
  /**
   * Stays on the previous listing while another loads or after a load fails; only a successful
   * answer replaces it.
   */
  readonly folders: readonly NasFolder[];
  /** The folder opened; null on the root list. */
  readonly current: NasBrowseResult | null;
  readonly state: LoadState;
  readonly error: string | null;
}

export class NasFolderPickerState extends ChangeNotifier {
  private view: NasFolderPickerView;
  /**
   * Number of the latest request. If opening A takes 1 and opening B takes 2, A's late answer
   * finds 1 against 2 and is dropped.
   */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly service: NasBrowseService,
    roots: readonly NasFolder[],
  ) {
    super();
    // Starts idle with the roots it was handed, so the first list needs no request.
    this.view = { folders: roots, current: null, state: LoadState.idle, error: null };
  }

  get folders(): readonly NasFolder[] {
    return this.view.folders;
  }
  get current(): NasBrowseResult | null {
    return this.view.current;
  }
  get state(): LoadState {
    return this.view.state;
  }
  get error(): string | null {
    return this.view.error;
  }

  /** The folder "Chọn Folder này" returns; roots are never returned. */
  get selectable(): NasFolder | null {
    const current = this.view.current;
    return current?.current.canSelect ? current.current : null;
  }

  open(path: string): Promise<void> {
    return this.run(
      () => this.service.browseFolders(path),
      (result) => ({ current: result, folders: result.folders }),
    );
  }

  /**
   * Clears current at the start rather than on success, so if the roots fail to load, retry asks
   * for the roots again and goBack answers false.
   */
  loadRoots(): Promise<void> {
    return this.run(
      () => this.service.folderRoots(),
      (roots) => ({ folders: roots }),
      { current: null },
    );
  }

  retry(): Promise<void> {
    const current = this.view.current;
    return current ? this.open(current.current.path) : this.loadRoots();
  }

  /** Up one level; answers false at the root list, where back leaves the picker. */
  goBack(): boolean {
    const current = this.view.current;
    if (!current) return false;
    // Neither load is awaited: the answer only says the tap was handled, and run records a failure
    // in the view.
    if (current.parentPath !== '') void this.open(current.parentPath);
    else void this.loadRoots();
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Shared path of each listing request: start is merged in together with the loading state, apply
   * turns the answer into view fields. The returned promise resolves even when the request fails.
   */
  private async run<T>(
    request: () => Promise<T>,
    apply: (value: T) => Partial<NasFolderPickerView>,
    start: Partial<NasFolderPickerView> = {},
  ): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.transition({ ...start, state: LoadState.loading, error: null });
    try {
      const value = await request();
      // Tested again in the catch, so neither an outdated listing nor an outdated failure can
      // overwrite the newer request's state. The disposed test also matters because this class's
      // transition notifies without checking it.
      if (generation !== this.generation || this.disposed) return;
      this.transition({ ...apply(value), state: LoadState.ready });
    } catch (error) {
      if (generation !== this.generation || this.disposed) return;
      this.transition({ state: LoadState.error, error: failureMessage(error) });
    }
  }

  /** Every change of the picker goes through here. */
  private transition(change: Partial<NasFolderPickerView>): void {
    this.view = { ...this.view, ...change };
    this.notifyListeners();
  }
}

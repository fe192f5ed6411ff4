import { ChangeNotifier } from '../../../core/change-notifier';
import { BackendFeatureUnavailableException } from '../../../core/network/backend-feature';
import { QvError } from '../../../core/errors';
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

export const PROJECT_NAME_MAX_LENGTH = 100;

/**
 * What the form shows for a failure: the app's own errors by their Vietnamese message
 * alone (a transport error's kind means nothing to users), anything else as text.
 */
export function failureMessage(error: unknown): string {
  return error instanceof QvError ? error.message : userErrorText(error);
}

const ROOTS_UNAVAILABLE_SUFFIX = '. Bạn vẫn có thể nhập đường dẫn thủ công.';
const IMPORT_UNAVAILABLE_SUFFIX = '. Bấm Tạo dự án để tạo không kèm import tự động.';

/**
 * The project form: NAS mode picks a folder through the backend and previews its
 * import; manual mode (a backend without NAS requests) takes a typed path.
 */
export class ProjectFormState extends ChangeNotifier {
  name = '';
  folder = '';
  preview: ProjectImportPreview | null = null;
  scanning = false;
  saving = false;
  manualMode = false;
  errorText: string | null = null;
  nameError: string | null = null;
  folderError: string | null = null;
  /** Set from the roots request until the picker closes, so a second tap opens nothing. */
  private browsing = false;
  private disposed = false;

  constructor(
    private readonly service: ProjectFormService,
    private readonly pickFolder: FolderPicker,
  ) {
    super();
  }

  get busy(): boolean {
    return this.saving || this.scanning;
  }

  get choosingFolder(): boolean {
    return this.browsing;
  }

  setName(text: string): void {
    this.name = text.slice(0, PROJECT_NAME_MAX_LENGTH);
    this.nameError = null;
    this.changed();
  }

  setFolder(text: string): void {
    if (!this.manualMode) return;
    this.folder = text;
    this.folderError = null;
    this.changed();
  }

  async chooseFolder(): Promise<void> {
    if (this.disposed || this.manualMode || this.busy || this.browsing) return;
    this.browsing = true;
    this.changed();
    let chosen: NasFolder | null;
    try {
      const roots = await this.service.folderRoots();
      if (this.disposed) return;
      chosen = await this.pickFolder(roots);
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof BackendFeatureUnavailableException) {
        this.manualMode = true;
        this.preview = null;
        this.errorText = failureMessage(error) + ROOTS_UNAVAILABLE_SUFFIX;
      } else {
        this.errorText = failureMessage(error);
      }
      return;
    } finally {
      this.browsing = false;
      this.changed();
    }
    if (this.disposed || chosen === null) return;
    await this.previewFolder(chosen);
  }

  /** Validates, then creates; answers the result for the form to close with, else null. */
  async save(): Promise<ProjectCreateResult | null> {
    if (this.disposed || this.busy) return null;
    this.nameError = this.name.trim() === '' ? 'Vui lòng nhập tên dự án' : null;
    this.folderError = this.folder.trim() === '' ? 'Vui lòng chọn Folder dự án trên NAS' : null;
    if (this.nameError || this.folderError) {
      this.changed();
      return null;
    }
    this.saving = true;
    this.errorText = null;
    this.changed();
    const input: ProjectCreateInput = { name: this.name, projectFolder: this.folder };
    try {
      const result = this.manualMode
        ? await this.service.create(input)
        : await this.service.createFromFolder(input);
      if (this.disposed) return null;
      this.saving = false;
      this.changed();
      return result;
    } catch (error) {
      if (this.disposed) return null;
      this.saving = false;
      if (error instanceof BackendFeatureUnavailableException) {
        this.manualMode = true;
        this.preview = null;
        this.errorText = failureMessage(error) + IMPORT_UNAVAILABLE_SUFFIX;
      } else {
        this.errorText = failureMessage(error);
      }
      this.changed();
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async previewFolder(chosen: NasFolder): Promise<void> {
    this.folder = chosen.path;
    this.folderError = null;
    if (this.name.trim() === '') {
      this.name = chosen.name.slice(0, PROJECT_NAME_MAX_LENGTH);
      this.nameError = null;
    }
    this.scanning = true;
    this.preview = null;
    this.errorText = null;
    this.changed();
    try {
      const preview = await this.service.previewFolderImport(chosen.path);
      if (this.disposed) return;
      this.folder = preview.projectFolder;
      this.preview = preview;
    } catch (error) {
      if (this.disposed) return;
      this.errorText = failureMessage(error);
    } finally {
      if (!this.disposed) {
        this.scanning = false;
        this.changed();
      }
    }
  }

  private changed(): void {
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
export class NasFolderPickerState extends ChangeNotifier {
  folders: readonly NasFolder[];
  current: NasBrowseResult | null = null;
  loading = false;
  errorText: string | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly service: NasBrowseService,
    roots: readonly NasFolder[],
  ) {
    super();
    this.folders = roots;
  }

  /** The folder "Chọn Folder này" returns; roots are never returned. */
  get selectable(): NasFolder | null {
    return this.current?.current.canSelect ? this.current.current : null;
  }

  open(path: string): Promise<void> {
    return this.run(
      () => this.service.browseFolders(path),
      (result) => {
        this.current = result;
        this.folders = result.folders;
      },
    );
  }

  loadRoots(): Promise<void> {
    this.current = null;
    return this.run(
      () => this.service.folderRoots(),
      (roots) => {
        this.folders = roots;
      },
    );
  }

  retry(): Promise<void> {
    return this.current ? this.open(this.current.current.path) : this.loadRoots();
  }

  /** Up one level; answers false at the root list, where back leaves the picker. */
  goBack(): boolean {
    if (!this.current) return false;
    if (this.current.parentPath !== '') void this.open(this.current.parentPath);
    else void this.loadRoots();
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async run<T>(request: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const value = await request();
      if (generation !== this.generation || this.disposed) return;
      apply(value);
    } catch (error) {
      if (generation !== this.generation || this.disposed) return;
      this.errorText = failureMessage(error);
    }
    this.loading = false;
    this.notifyListeners();
  }
}

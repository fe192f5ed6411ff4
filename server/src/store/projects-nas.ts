/**
 * The demo NAS: a folder tree under one root in the demo data folder. Every path a
 * client sends is relative to that root; anything that would leave it ("..",
 * absolute paths, links pointing outside) is refused.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';

import type { JsonMap } from '../../../src/core/lenient-json';
import {
  NAS_PROJECT_AREA,
  NAS_ROOT_FOLDERS,
  NAS_SHARE_HOST,
  SEED_NAS_FILES,
} from '../seed/projects';
import { SHOWCASE_NAS_EMPTY_FOLDERS, SHOWCASE_NAS_FILES } from '../seed/projects-showcase';

/** Task folder names the import recognises, in the order counts are reported. */
export const IMPORT_TASK_TYPES = [
  'design',
  'shots',
  'concept',
  'modeling',
  'animation',
  'vfx',
  'lighting',
  'comp',
  'tech',
] as const;

/** Recognised too, but reported only when a folder has them (older desktop layouts). */
const EXTRA_IMPORT_TASK_TYPES = ['storyboard'] as const;

export class NasPathError extends Error {}

export const NasMessages = {
  missingPath: 'Thiếu đường dẫn Folder NAS',
  outsideRoot: 'Đường dẫn nằm ngoài vùng NAS được phép',
  notFound: 'Không tìm thấy Folder trên NAS',
  notFolder: 'Đường dẫn không phải là Folder',
  notProjectFolder: 'Chỉ được chọn Folder dự án trong vùng Projects',
} as const;

export interface NasFolderEntry {
  readonly name: string;
  readonly path: string;
  readonly can_select: boolean;
}

export interface ScannedTask {
  readonly taskType: string;
  readonly title: string;
  readonly file: string;
}

export interface ImportScan {
  readonly projectFolder: string;
  readonly counts: Record<string, number>;
  readonly warnings: string[];
  readonly tasks: ScannedTask[];
}

interface ResolvedPath {
  /** Relative to the NAS root, "/"-separated. */
  readonly path: string;
  readonly segments: string[];
  readonly real: string;
}

export class NasTree {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'nas');
  }

  /** Creates the seeded tree once; an existing tree is left as it is. */
  ensure(): void {
    if (existsSync(this.root)) return;
    for (const file of [...SEED_NAS_FILES, ...SHOWCASE_NAS_FILES]) {
      const target = join(this.root, ...file.split('/'));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, `Tệp mẫu của xưởng: ${basename(file)}\n`);
    }
    for (const folder of SHOWCASE_NAS_EMPTY_FOLDERS) {
      mkdirSync(join(this.root, ...folder.split('/')), { recursive: true });
    }
    try {
      // A link that points out of the NAS: browsing it must be refused.
      symlinkSync(dirname(this.root), join(this.root, NAS_PROJECT_AREA, '_LienKetNgoai'), 'dir');
    } catch {
      // Platforms without symlinks simply lack this sample.
    }
  }

  /**
   * Resolves a client path inside the root, or throws NasPathError. The real path
   * is checked after links are followed, so a link cannot lead outside.
   */
  resolve(nasPath: string, mustBeFolder = true): ResolvedPath {
    const text = withoutShare(nasPath.trim().replace(/\\/g, '/'));
    if (text === '') throw new NasPathError(NasMessages.missingPath);
    if (text.startsWith('/') || /^[a-zA-Z]:/.test(text) || text.includes('\0')) {
      throw new NasPathError(NasMessages.outsideRoot);
    }
    const segments = text.split('/').filter((part) => part !== '' && part !== '.');
    if (segments.some((part) => part === '..')) throw new NasPathError(NasMessages.outsideRoot);
    const candidate = join(this.root, ...segments);
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      throw new NasPathError(NasMessages.notFound);
    }
    if (!this.inside(real)) throw new NasPathError(NasMessages.outsideRoot);
    if (mustBeFolder && !statSync(real).isDirectory()) {
      throw new NasPathError(NasMessages.notFolder);
    }
    return { path: segments.join('/'), segments, real };
  }

  roots(): NasFolderEntry[] {
    return NAS_ROOT_FOLDERS.filter((name) => existsSync(join(this.root, name))).map((name) => ({
      name,
      path: name,
      can_select: false,
    }));
  }

  browse(nasPath: string): {
    current: NasFolderEntry;
    parent_path: string;
    folders: NasFolderEntry[];
  } {
    const resolved = this.resolve(nasPath);
    const folders = this.childFolders(resolved.real).map((name) => {
      const path = [...resolved.segments, name].join('/');
      return { name, path, can_select: isProjectFolder([...resolved.segments, name]) };
    });
    return {
      current: {
        name: resolved.segments.at(-1) ?? '',
        path: resolved.path,
        can_select: isProjectFolder(resolved.segments),
      },
      parent_path: resolved.segments.slice(0, -1).join('/'),
      folders,
    };
  }

  /** A folder that may become a project: inside the project area, one level down. */
  projectFolder(nasPath: string): ResolvedPath {
    const resolved = this.resolve(nasPath);
    if (!isProjectFolder(resolved.segments)) throw new NasPathError(NasMessages.notProjectFolder);
    return resolved;
  }

  /** Reads a project folder: one task per file under a folder named after a task type. */
  scan(nasPath: string): ImportScan {
    const resolved = this.projectFolder(nasPath);
    const counts: Record<string, number> = Object.fromEntries(
      IMPORT_TASK_TYPES.map((type) => [type, 0]),
    );
    const warnings: string[] = [];
    const tasks: ScannedTask[] = [];
    for (const name of this.childFolders(resolved.real)) {
      const type = [...IMPORT_TASK_TYPES, ...EXTRA_IMPORT_TASK_TYPES].find(
        (entry) => entry === name.toLowerCase(),
      );
      if (type === undefined) {
        if (name.toLowerCase() !== 'publish') warnings.push(`${resolved.path}/${name}`);
        continue;
      }
      for (const file of this.filesUnder(join(resolved.real, name))) {
        counts[type] = (counts[type] ?? 0) + 1;
        tasks.push({
          taskType: type,
          title: taskTitle(file),
          file: `${resolved.path}/${name}/${file}`,
        });
      }
    }
    return { projectFolder: resolved.path, counts, warnings, tasks };
  }

  private inside(real: string): boolean {
    const root = realpathSync(this.root);
    return real === root || real.startsWith(root + sep);
  }

  /** Real sub-folders only; links are not followed when listing. */
  private childFolders(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.isSymbolicLink())
      .map((entry) => entry.name)
      .sort((a, b) => a.localeCompare(b));
  }

  private filesUnder(dir: string, prefix = ''): string[] {
    const files: string[] = [];
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (lstatSync(join(dir, entry.name)).isSymbolicLink()) continue;
      if (entry.isDirectory()) files.push(...this.filesUnder(join(dir, entry.name), relative));
      else if (entry.isFile()) files.push(relative);
    }
    return files.sort();
  }
}

/**
 * The NAS's own network name stands for its root, as desktop users write paths
 * (\\Halvern\Projects\DuAn); any other network path stays absolute and is refused.
 */
function withoutShare(path: string): string {
  const prefix = `//${NAS_SHARE_HOST.toLowerCase()}`;
  const lower = path.toLowerCase();
  if (lower === prefix) return '.';
  return lower.startsWith(prefix + '/') ? path.slice(prefix.length + 1) : path;
}

function isProjectFolder(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === NAS_PROJECT_AREA;
}

/** "Shots/SH010/plate.exr" becomes "SH010 plate". */
function taskTitle(file: string): string {
  return file
    .replace(/\.[^./]+$/, '')
    .split('/')
    .join(' ')
    .replace(/_/g, ' ');
}

export function previewJson(scan: ImportScan): JsonMap {
  return {
    project_folder: scan.projectFolder,
    scanned_count: scan.tasks.length,
    counts: scan.counts,
    warnings: scan.warnings,
  };
}

/** The update manifest's release, the result of a check and the install stages. */
import { FormatException, QvError } from '../../../core/errors';
import { isMissing, type JsonMap } from '../../../core/lenient-json';

/** An HTTP status the update server should not have answered. */
export class HttpException extends QvError {
  static override readonly errorName: string = 'HttpException';
}

/**
 * The string values equal the member names; the progress view uses a member as the key for its
 * title and step states.
 */
export enum UpdateInstallStage {
  downloading = 'downloading',
  verifying = 'verifying',
  installing = 'installing',
}

/**
 * Order is priority: the first key holding non-blank text wins, so a blank download_url falls
 * through to downloadUrl.
 */
const DOWNLOAD_KEYS = ['download_url', 'downloadUrl', 'apk_url', 'apkUrl', 'url', 'file_url'];

export class AppUpdateRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly minimumBuild: number,
    readonly mandatory: boolean,
    readonly downloadUrl: string,
    readonly sha256: string,
    readonly sizeBytes: number,
    readonly releaseNotes: readonly string[],
  ) {}

  /**
   * Adds the prefix only when it is absent: "1.4.0" becomes "v1.4.0", while "v1.4.0" stays as it
   * is.
   */
  get displayVersion(): string {
    return this.version.startsWith('v') ? this.version : `v${this.version}`;
  }

  /** Mebibytes with one decimal and a decimal comma, e.g. "23,0 MB". */
  get displaySize(): string {
    return `${(this.sizeBytes / 1_048_576).toFixed(1).replace('.', ',')} MB`;
  }

  /**
   * Validates field by field and throws FormatException at the first bad one, so a release is
   * built only from accepted values. A manifest without a download address is accepted, but build,
   * minimum_build and size_bytes must still be valid.
   */
  static fromJson(json: JsonMap): AppUpdateRelease {
    const downloadUrl = firstNonEmpty(DOWNLOAD_KEYS.map((key) => json[key]));
    if (downloadUrl !== '' && !isHttpsUrl(downloadUrl)) {
      throw new FormatException('Manifest chứa URL APK không hợp lệ');
    }
    // Lower-cased before the test below, so a digest in capitals passes and is stored in one form.
    const sha256 = textOf(json.sha256).toLowerCase();
    // The digest is demanded only together with a download address; without one it may be empty or
    // malformed.
    if (downloadUrl !== '' && !/^[0-9a-f]{64}$/.test(sha256)) {
      throw new FormatException('Manifest chứa SHA-256 không hợp lệ hoặc còn thiếu');
    }
    const version = textOf(json.version);
    const build = manifestInteger(json.build, 'build', false);
    const minimumBuild = manifestInteger(json.minimum_build, 'minimum_build', true);
    // Only the JSON boolean true counts; the text "true" or the number 1 leaves the update
    // optional.
    const mandatory = json.mandatory === true;
    const sizeBytes = manifestInteger(json.size_bytes, 'size_bytes', false);
    return new AppUpdateRelease(
      version,
      build,
      minimumBuild,
      mandatory,
      downloadUrl,
      sha256,
      sizeBytes,
      releaseNotes(json.release_notes),
    );
  }
}

export class AppUpdateCheck {
  constructor(
    /** The installed app's version name. */
    readonly currentVersion: string,
    readonly latest: AppUpdateRelease,
    readonly required: boolean,
  ) {}
}

export interface ParsedUrl {
  readonly scheme: string;
  readonly host: string;
}

/**
 * Scheme and host of an absolute URL, or null. Written out rather than left to the
 * runtime's URL class, whose completeness differs between platforms.
 */
export function parseUrl(text: string): ParsedUrl | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^#]*)(#.*)?$/.exec(text);
  if (!match || /\s/.test(text)) return null;
  const authority = match[2] ?? '';
  // The host starts after the last "@". With no "@", lastIndexOf gives -1 and the slice starts at
  // 0, keeping the whole authority.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  // A bracketed IPv6 host keeps its brackets and loses what follows, so "[::1]:443" gives "[::1]".
  // Without a closing bracket the slice is empty, which isHttpsUrl then rejects.
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.replace(/:\d*$/, '');
  return { scheme: match[1]!.toLowerCase(), host };
}

export function isHttpsUrl(text: string): boolean {
  const url = parseUrl(text);
  return url !== null && url.scheme === 'https' && url.host !== '';
}

/** A value's text form (absent gives empty), trimmed. */
function textOf(value: unknown): string {
  if (isMissing(value)) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

function firstNonEmpty(values: readonly unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Takes a whole number or its decimal text, so 12 and " 12 " both give 12. 1.5, "1e3" and an
 * absent value throw, even where zero is allowed.
 */
function manifestInteger(value: unknown, key: string, zeroAllowed: boolean): number {
  const parsed =
    typeof value === 'number' && Number.isInteger(value)
      ? value
      : /^[+-]?\d+$/.test(textOf(value))
        ? Number.parseInt(textOf(value), 10)
        : null;
  if (parsed === null || parsed < (zeroAllowed ? 0 : 1)) {
    throw new FormatException(`Manifest chứa ${key} không hợp lệ`);
  }
  return parsed;
}

/**
 * Absent notes give an empty list, but another non-array value throws. Blank entries are dropped.
 */
function releaseNotes(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException('Manifest chứa release_notes không hợp lệ');
  return value.map(textOf).filter((note) => note !== '');
}

/**
 * Reads the update manifest, compares it with the installed build, and downloads,
 * verifies and hands the APK to the Android package installer.
 */
import { concatBytes, hexEncode, utf8DecodeStrict } from '../../../core/bytes';
import { FormatException, StateError } from '../../../core/errors';
import { isJsonMap } from '../../../core/lenient-json';
import { Sha256, type IncrementalHash } from '../../../core/sha256';
import type {
  AppFiles,
  AppUpdateChannel,
  HttpClient,
  HttpResponse,
  PackageInfo,
} from '../../../core/ports';
import {
  AppUpdateCheck,
  AppUpdateRelease,
  HttpException,
  UpdateInstallStage,
  parseUrl,
} from '../domain/app-update-manifest';

/** The update server kept silent too long; the user may simply try again. */
export class UpdateTimeoutError extends StateError {
  static override readonly errorName: string = 'UpdateTimeoutError';
}

export const UPDATE_APK_FILE_NAME = 'quorvan-update.apk';
export const MANIFEST_TIMEOUT_MS = 15_000;
export const DOWNLOAD_STALL_TIMEOUT_MS = 30_000;

export interface AppUpdateServiceOptions {
  /** Build-time setting; https with the path /v1/mobile/manifest.json. */
  readonly manifestUrl: string;
  readonly fallbackApkUrl?: string;
  readonly http: HttpClient;
  readonly files: AppFiles;
  readonly channel: AppUpdateChannel;
  readonly packageInfo: PackageInfo;
  /** A native incremental SHA-256 where the platform has one; pure TypeScript otherwise. */
  readonly createSha256?: () => IncrementalHash;
  /** The whole manifest request, headers and body. */
  readonly manifestTimeoutMs?: number;
  /** Longest silence of the package download, before and between chunks. */
  readonly downloadStallTimeoutMs?: number;
}

export class AppUpdateService {
  readonly manifestUrl: string;
  readonly fallbackApkUrl: string;
  private readonly manifestTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private readonly createSha256: () => IncrementalHash;

  constructor(private readonly options: AppUpdateServiceOptions) {
    this.manifestUrl = options.manifestUrl;
    this.fallbackApkUrl = options.fallbackApkUrl ?? '';
    this.manifestTimeoutMs = options.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS;
    this.stallTimeoutMs = options.downloadStallTimeoutMs ?? DOWNLOAD_STALL_TIMEOUT_MS;
    this.createSha256 = options.createSha256 ?? (() => new Sha256());
  }

  /** Null when there is nothing newer (or no usable manifest location). */
  async checkForUpdate(): Promise<AppUpdateCheck | null> {
    const manifestUrl = this.manifestUrl.trim();
    const parsed = parseUrl(manifestUrl);
    if (parsed === null || parsed.scheme !== 'https' || parsed.host === '') return null;

    const info = this.options.packageInfo;
    const buildText = info.buildNumber.trim();
    const installedBuild = /^[+-]?\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : 0;

    const body = await this.fetchManifest(manifestUrl);
    let manifest: unknown;
    try {
      manifest = JSON.parse(utf8DecodeStrict(body));
    } catch (error) {
      if (error instanceof FormatException) throw error;
      throw new FormatException('Manifest cập nhật không hợp lệ');
    }
    if (!isJsonMap(manifest)) throw new FormatException('Manifest cập nhật không hợp lệ');

    const packageId = manifest.package_id;
    const manifestPackage =
      packageId === undefined || packageId === null ? '' : String(packageId).trim();
    if (manifestPackage !== info.packageId.trim()) {
      throw new FormatException('Manifest không dành cho ứng dụng này');
    }

    const latest = manifest.latest;
    if (latest === undefined || latest === null) return null;
    if (!isJsonMap(latest)) throw new FormatException('Release trong manifest không hợp lệ');
    const release = AppUpdateRelease.fromJson(latest);
    if (installedBuild >= release.build) return null;
    return new AppUpdateCheck(
      info.versionName,
      release,
      installedBuild < release.minimumBuild || release.mandatory,
    );
  }

  /**
   * Streams the APK to the temporary directory, checks its SHA-256 and starts the
   * installer. Without `release`, the latest release of the manifest is looked up.
   */
  async downloadAndInstall(
    onProgress: (fraction: number) => void,
    onStage: (stage: UpdateInstallStage) => void,
    { release }: { release?: AppUpdateRelease | null } = {},
  ): Promise<void> {
    const target = release ?? (await this.resolveLatestRelease());
    let url = target?.downloadUrl.trim() ?? '';
    if (url === '') url = this.fallbackApkUrl.trim();
    const checksum = target?.sha256.trim() ?? '';
    if (url === '') throw new StateError('Không có nguồn tải cập nhật (thiếu URL tải APK).');
    if (parseUrl(url)?.scheme !== 'https') {
      throw new StateError('Chưa cấu hình URL cập nhật APK bằng đường dẫn HTTPS');
    }
    if (!/^[0-9a-fA-F]{64}$/.test(checksum)) {
      throw new StateError('Thiếu mã SHA-256 hợp lệ của APK cập nhật');
    }

    const files = this.options.files;
    const path = files.join(await files.temporaryDirectory(), UPDATE_APK_FILE_NAME);
    onStage(UpdateInstallStage.downloading);
    await this.download(url, path, onProgress);
    if ((await files.size(path)) === 0) {
      await files.delete(path);
      throw new StateError('APK tải về bị rỗng');
    }

    onStage(UpdateInstallStage.verifying);
    await this.verifyChecksum(path, checksum);

    onStage(UpdateInstallStage.installing);
    await this.options.channel.installApk(path);
  }

  async canInstallPackages(): Promise<boolean> {
    return (await this.options.channel.canInstallPackages()) === true;
  }

  openInstallSettings(): Promise<void> {
    return this.options.channel.openInstallSettings();
  }

  private async resolveLatestRelease(): Promise<AppUpdateRelease | null> {
    if (this.manifestUrl.trim() === '') return null;
    return (await this.checkForUpdate())?.latest ?? null;
  }

  private async fetchManifest(url: string): Promise<Uint8Array> {
    const abort = new AbortController();
    const seconds = Math.round(this.manifestTimeoutMs / 1000);
    const deadline = expiry(
      this.manifestTimeoutMs,
      () =>
        new UpdateTimeoutError(
          `Máy chủ cập nhật không phản hồi sau ${seconds} giây. Vui lòng thử lại.`,
        ),
      () => abort.abort(),
    );
    try {
      const work = (async () => {
        const response = await this.options.http.get(url, {
          signal: abort.signal,
          headers: { accept: 'application/json' },
        });
        if (response.status !== 200) {
          throw new HttpException(`Không thể kiểm tra cập nhật (${response.status})`);
        }
        const parts: Uint8Array[] = [];
        for await (const chunk of response.body) parts.push(chunk);
        return concatBytes(parts);
      })();
      return await Promise.race([work, deadline.promise]);
    } finally {
      deadline.cancel();
      abort.abort();
    }
  }

  private async download(
    url: string,
    path: string,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const abort = new AbortController();
    const seconds = Math.round(this.stallTimeoutMs / 1000);
    const stalled = (): UpdateTimeoutError =>
      new UpdateTimeoutError(
        `Tải APK bị gián đoạn: không nhận được dữ liệu trong ${seconds} giây. Vui lòng thử lại.`,
      );
    // Every wait on the server (the answer, then each chunk) gets the same silence limit,
    // watched by one timer that each chunk pushes back rather than a timer per chunk.
    const silence = silenceLimit(this.stallTimeoutMs, stalled, () => abort.abort());

    try {
      const response: HttpResponse = await silence.race(
        this.options.http.get(url, { signal: abort.signal }),
      );
      if (response.status !== 200) throw new HttpException(`Tải APK thất bại (${response.status})`);
      const declared = contentLength(response.headers);
      const sink = await this.options.files.openWrite(path);
      const chunks = response.body[Symbol.asyncIterator]();
      const blocks = new BlockBuffer(WRITE_BLOCK_BYTES);
      let received = 0;
      try {
        for (;;) {
          const next = await silence.race(chunks.next());
          silence.heard();
          if (next.done) break;
          // Network chunks are a few KiB; the file gets whole blocks, one write each.
          const full = blocks.add(next.value);
          if (full) {
            await sink.write(full);
            silence.heard();
          }
          received += next.value.length;
          if (declared > 0) onProgress(Math.min(1, received / declared));
        }
        const rest = blocks.take();
        if (rest) await sink.write(rest);
      } catch (error) {
        // A cut-off package is never left behind to be mistaken for a whole one.
        await sink.abort().catch(() => undefined);
        void chunks.return?.()?.catch(() => undefined);
        throw error;
      }
      await sink.close();
    } finally {
      silence.cancel();
      abort.abort();
    }
  }

  private async verifyChecksum(path: string, checksum: string): Promise<void> {
    const files = this.options.files;
    const hash = this.createSha256();
    for await (const block of files.readBlocks(path, WRITE_BLOCK_BYTES)) hash.update(block);
    if (hexEncode(hash.digest()) !== checksum.trim().toLowerCase()) {
      await files.delete(path);
      throw new StateError('Tệp cập nhật không vượt qua kiểm tra SHA-256');
    }
  }
}

function contentLength(headers: Readonly<Record<string, string>>): number {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-length') {
      const length = Number.parseInt(value.trim(), 10);
      return Number.isFinite(length) ? length : 0;
    }
  }
  return 0;
}

/** Bytes written to the package file at once, and read back at once for its check. */
const WRITE_BLOCK_BYTES = 1024 * 1024;

/** Gathers small chunks into blocks of a fixed size; each block handed out is new. */
class BlockBuffer {
  private block: Uint8Array;
  private filled = 0;

  constructor(private readonly size: number) {
    this.block = new Uint8Array(size);
  }

  /** A full block, once `bytes` have filled one; what is left over starts the next. */
  add(bytes: Uint8Array): Uint8Array | null {
    if (this.filled + bytes.length < this.size) {
      this.block.set(bytes, this.filled);
      this.filled += bytes.length;
      return null;
    }
    const room = this.size - this.filled;
    this.block.set(bytes.subarray(0, room), this.filled);
    const full = this.block;
    this.block = new Uint8Array(this.size);
    this.filled = 0;
    const rest = bytes.subarray(room);
    if (rest.length === 0) return full;
    // A chunk longer than a block would not fit; it goes out with the full one.
    if (rest.length >= this.size) return concatBytes([full, rest]);
    this.block.set(rest);
    this.filled = rest.length;
    return full;
  }

  /** What is gathered and not yet handed out, or null. */
  take(): Uint8Array | null {
    if (this.filled === 0) return null;
    const rest = this.block.subarray(0, this.filled);
    this.filled = 0;
    return rest;
  }
}

/**
 * Fails the wait under way once nothing has been heard for `ms`. `heard` pushes the limit
 * back; the timer is set again only when it runs out early, so a long stream of chunks
 * costs no timer each. Each wait is its own promise: racing every chunk against one
 * long-lived promise would leave a reaction on it per chunk.
 */
function silenceLimit(
  ms: number,
  error: () => Error,
  onExpire: () => void,
): { race<T>(work: Promise<T>): Promise<T>; heard(): void; cancel(): void } {
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failure: Error | null = null;
  let waiting: ((reason: Error) => void) | null = null;
  const arm = (wait: number) => {
    timer = setTimeout(() => {
      const quiet = Date.now() - last;
      if (quiet < ms) {
        arm(ms - quiet);
        return;
      }
      failure = error();
      onExpire();
      waiting?.(failure);
    }, wait);
  };
  arm(ms);
  return {
    race: <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        if (failure) {
          reject(failure);
          return;
        }
        waiting = reject;
        work.then(
          (value) => {
            waiting = null;
            resolve(value);
          },
          (reason: unknown) => {
            waiting = null;
            reject(reason);
          },
        );
      }),
    heard: () => {
      last = Date.now();
    },
    cancel: () => clearTimeout(timer),
  };
}

/** A promise that rejects after `ms` unless cancelled first. */
function expiry(
  ms: number,
  error: () => Error,
  onExpire: () => void,
): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onExpire();
      reject(error());
    }, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

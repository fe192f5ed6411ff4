/*
 * Runs the update service over HTTPS against a real local update server, with only the Android
 * install channel faked. One server lives for all tests, and its variant and manifest override are
 * reset before each test, while every test writes into a new temporary directory. A test first
 * picks the server's behaviour, then builds a service around it, and finally checks the returned
 * or thrown result together with what reached the channel, the disk or the server's request list.
 * The display getters of a release are checked without the server.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEMO_PACKAGE_ID,
  startUpdateServer,
  type ManifestOverride,
  type RunningUpdateServer,
} from '../../../../server/update-server/update-server';
import { nodeAppFiles, nodeHttpClient } from '../../../../test/node-platform';
import type { AppUpdateChannel } from '../../../core/ports';
import { AppUpdateRelease, UpdateInstallStage } from '../domain/app-update-manifest';
import { AppUpdateService, UpdateTimeoutError } from './app-update-service';

/**
 * Records the paths handed to the installer instead of installing anything, so an empty list
 * proves that a download failed before its last step.
 */
class FakeUpdateChannel implements AppUpdateChannel {
  readonly installed: string[] = [];
  /**
   * Typed unknown so that a test can make the channel answer null or undefined, which the declared
   * boolean would forbid; the cast in canInstallPackages passes the value on unchanged.
   */
  canInstall: unknown = true;
  async installApk(path: string): Promise<void> {
    this.installed.push(path);
  }
  async canInstallPackages(): Promise<boolean> {
    return this.canInstall as boolean;
  }
  async openInstallSettings(): Promise<void> {}
}

let server: RunningUpdateServer;
let root: string;

beforeAll(async () => {
  // More than two of the blocks the file is written in, and an odd remainder.
  server = await startUpdateServer({ packageSize: 2 * 1024 * 1024 + 600 * 1024 + 7 });
});
afterAll(() => server.close());
// The server outlives each test, so a variant or manifest set by one would otherwise leak into the
// next. The new root keeps a package left by an earlier test from satisfying or spoiling a check
// on the file.
beforeEach(async () => {
  server.setVariant('ok');
  server.setManifest(null);
  root = await mkdtemp(join(tmpdir(), 'qv-update-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Builds a service for installed build 170. Against the standard manifest (build 180, minimum
 * build 150) that means an optional update: 170 < 180, but 170 is not below 150. Both timeouts are
 * cut to 1000 ms, which keeps the silence tests short and is why their messages say 1 second.
 */
function service(
  overrides: { manifestUrl?: string; build?: string; fallbackApkUrl?: string } = {},
) {
  const channel = new FakeUpdateChannel();
  const files = nodeAppFiles(root);
  const updates = new AppUpdateService({
    manifestUrl: overrides.manifestUrl ?? server.manifestUrl,
    fallbackApkUrl: overrides.fallbackApkUrl,
    http: nodeHttpClient({ caPem: server.caPem }),
    files,
    channel,
    packageInfo: {
      versionName: '1.7.0',
      buildNumber: overrides.build ?? '170',
      packageId: DEMO_PACKAGE_ID,
    },
    manifestTimeoutMs: 1000,
    downloadStallTimeoutMs: 1000,
  });
  // The file name repeats UPDATE_APK_FILE_NAME and the folder is the one the service gets as its
  // temporary directory, so a change to either must be made here too.
  return { updates, channel, apkPath: join(root, 'tmp', 'quorvan-update.apk') };
}

/**
 * Overrides fields of "latest" on copies, leaving the standard manifest untouched. The other
 * fields stay valid, so an error can be put down to the patched one.
 */
const patchLatest =
  (patch: Record<string, unknown>): ManifestOverride =>
  (standard) => ({ ...standard, latest: { ...(standard.latest as object), ...patch } });
/**
 * Removes the key altogether, because an absent field is a different input from one set to null or
 * to an empty text.
 */
const dropLatest =
  (key: string): ManifestOverride =>
  (standard) => {
    const latest = { ...(standard.latest as Record<string, unknown>) };
    delete latest[key];
    return { ...standard, latest };
  };

describe('checkForUpdate against the update server', () => {
  it('offers a newer release as optional', async () => {
    const check = await service().updates.checkForUpdate();
    expect(check?.currentVersion).toBe('1.7.0');
    expect(check?.required).toBe(false);
    expect(check?.latest).toMatchObject({
      version: '1.8.0',
      build: 180,
      minimumBuild: 150,
      downloadUrl: server.packageUrl,
      sha256: server.packageSha256,
      sizeBytes: server.packageBytes.length,
    });
    expect(check?.latest.displayVersion).toBe('v1.8.0');
  });

  // A row holds its name, the manifest override, the expected error text and the expected result.
  // With an error text given, the last entry is ignored; otherwise only the fields present in it
  // are compared.
  it.each<
    [
      string,
      ManifestOverride,
      string | undefined,
      {
        required?: boolean;
        none?: true;
        build?: number;
        notes?: string[];
        sha?: string;
        url?: string;
      },
    ]
  >([
    [
      'a package id with blanks around it',
      (m) => ({ ...m, package_id: `  ${DEMO_PACKAGE_ID} ` }),
      undefined,
      { required: false },
    ],
    ['"latest" null', (m) => ({ ...m, latest: null }), undefined, { none: true }],
    ['"latest" absent', (m) => ({ package_id: m.package_id }), undefined, { none: true }],
    ['"build" as text', patchLatest({ build: '181' }), undefined, { build: 181 }],
    ['"minimum_build" 0', patchLatest({ minimum_build: 0 }), undefined, { required: false }],
    [
      'a minimum build above the installed one',
      patchLatest({ minimum_build: 171 }),
      undefined,
      { required: true },
    ],
    ['a mandatory release', patchLatest({ mandatory: true }), undefined, { required: true }],
    ['"mandatory" as text', patchLatest({ mandatory: 'true' }), undefined, { required: false }],
    [
      'a release no newer than the installed build',
      patchLatest({ build: 170 }),
      undefined,
      { none: true },
    ],
    [
      'an upper-case checksum',
      patchLatest({ sha256: ` ${'AB'.repeat(32)} ` }),
      undefined,
      { sha: 'ab'.repeat(32) },
    ],
    [
      'the URL under "apkUrl"',
      (m) => {
        const latest = { ...(m.latest as Record<string, unknown>) };
        latest.apkUrl = latest.download_url;
        delete latest.download_url;
        return { ...m, latest };
      },
      undefined,
      { url: 'PACKAGE_URL' },
    ],
    [
      'no URL and no checksum',
      (m) => {
        // A checksum is demanded only along with a URL: this release with neither is accepted and
        // gets an empty URL, whereas dropping just sha256 in a later row is an error.
        const latest = { ...(m.latest as Record<string, unknown>) };
        delete latest.download_url;
        delete latest.sha256;
        return { ...m, latest };
      },
      undefined,
      { url: '' },
    ],
    [
      'release notes with blanks, empties and numbers',
      patchLatest({ release_notes: ['  Sửa lỗi  ', '', 3] }),
      undefined,
      { notes: ['Sửa lỗi', '3'] },
    ],
    [
      '"latest" as text',
      (m) => ({ ...m, latest: 'mới nhất' }),
      'Release trong manifest không hợp lệ',
      {},
    ],
    ['"build" 0', patchLatest({ build: 0 }), 'Manifest chứa build không hợp lệ', {}],
    ['"build" missing', dropLatest('build'), 'Manifest chứa build không hợp lệ', {}],
    [
      '"minimum_build" missing',
      dropLatest('minimum_build'),
      'Manifest chứa minimum_build không hợp lệ',
      {},
    ],
    ['"size_bytes" 0', patchLatest({ size_bytes: 0 }), 'Manifest chứa size_bytes không hợp lệ', {}],
    [
      'an http download URL',
      (m) => patchLatest({ download_url: server.packageUrl.replace('https:', 'http:') })(m),
      'Manifest chứa URL APK không hợp lệ',
      {},
    ],
    [
      'a download URL without host',
      patchLatest({ download_url: 'https:///quorvan.apk' }),
      'Manifest chứa URL APK không hợp lệ',
      {},
    ],
    [
      'a missing checksum',
      dropLatest('sha256'),
      'Manifest chứa SHA-256 không hợp lệ hoặc còn thiếu',
      {},
    ],
    [
      'a short checksum',
      patchLatest({ sha256: 'abc' }),
      'Manifest chứa SHA-256 không hợp lệ hoặc còn thiếu',
      {},
    ],
    [
      'release notes as text',
      patchLatest({ release_notes: 'Sửa lỗi' }),
      'Manifest chứa release_notes không hợp lệ',
      {},
    ],
    ['a manifest that is a list', () => [1, 2], 'Manifest cập nhật không hợp lệ', {}],
    ['a manifest that is no JSON', () => '<html>', 'Manifest cập nhật không hợp lệ', {}],
    ['malformed UTF-8', () => new Uint8Array([0x7b, 0xff, 0x7d]), 'Dữ liệu UTF-8 không hợp lệ', {}],
  ])('reads a manifest with %s', async (_name, override, error, want) => {
    server.setManifest(override);
    const check = service().updates.checkForUpdate();
    if (error !== undefined) {
      // A string given to toThrow matches any part of the message, so the prefix an error class
      // may add does not matter.
      await expect(check).rejects.toThrow(error);
      return;
    }
    const result = await check;
    if (want.none) return expect(result).toBeNull();
    expect(result).not.toBeNull();
    if (want.required !== undefined) expect(result!.required).toBe(want.required);
    if (want.build !== undefined) expect(result!.latest.build).toBe(want.build);
    if (want.notes !== undefined) expect(result!.latest.releaseNotes).toEqual(want.notes);
    if (want.sha !== undefined) expect(result!.latest.sha256).toBe(want.sha);
    if (want.url !== undefined) {
      // The table is built before beforeAll has started the server, so a row cannot read
      // server.packageUrl and carries a marker that is replaced here. An expected empty URL
      // contains no marker and stays empty.
      expect(result!.latest.downloadUrl).toBe(want.url.replace('PACKAGE_URL', server.packageUrl));
    }
  });

  it.each([
    ['wrong-package', 'Manifest không dành cho ứng dụng này'],
    ['manifest-404', 'Không thể kiểm tra cập nhật (404)'],
  ] as const)('fails on the %s variant', async (variant, message) => {
    server.setVariant(variant);
    await expect(service().updates.checkForUpdate()).rejects.toThrow(message);
  });

  it.each([
    '',
    '   ',
    'http://127.0.0.1/v1/mobile/manifest.json',
    'https:///v1/mobile/manifest.json',
    'không phải URL',
  ])('answers none without a request for the manifest location %p', async (manifestUrl) => {
    // The request list grows over the whole run, so the count is compared with its value just
    // before the call. An unchanged count shows that the location was rejected before any network
    // access, not that a request failed.
    const before = server.requests.length;
    expect(await service({ manifestUrl }).updates.checkForUpdate()).toBeNull();
    expect(server.requests.length).toBe(before);
  });

  it('gives up on a silent manifest server with a Vietnamese error, and a retry can succeed', async () => {
    const { updates } = service();
    server.setVariant('manifest-stalled');
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // text. String() includes the "Bad state: " prefix, which the message property used in the
    // download test lacks.
    const failure = await updates.checkForUpdate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UpdateTimeoutError);
    expect(String(failure)).toBe(
      'Bad state: Máy chủ cập nhật không phản hồi sau 1 giây. Vui lòng thử lại.',
    );
    // The same service instance is used again: each manifest request has its own timer and abort
    // controller, so an expired one must not affect the next.
    server.setVariant('ok');
    expect((await updates.checkForUpdate())?.latest.build).toBe(180);
  });
});

describe('downloadAndInstall against the update server', () => {
  // Both callbacks write to one list, so the order of stages relative to progress values can be
  // checked as well as each kind by itself.
  function recorder() {
    const events: (UpdateInstallStage | number)[] = [];
    return {
      events,
      onProgress: (fraction: number) => events.push(fraction),
      onStage: (stage: UpdateInstallStage) => events.push(stage),
    };
  }

  it('streams the package with progress, checks it and hands its path to the installer', async () => {
    const { updates, channel, apkPath } = service();
    const { events, onProgress, onStage } = recorder();
    await updates.downloadAndInstall(onProgress, onStage);
    const stages = events.filter((e) => typeof e === 'string');
    const progress = events.filter((e): e is number => typeof e === 'number');
    expect(stages).toEqual([
      UpdateInstallStage.downloading,
      UpdateInstallStage.verifying,
      UpdateInstallStage.installing,
    ]);
    // The last fraction must come before the verifying stage, so no progress is reported once the
    // download has ended.
    expect(events.indexOf(UpdateInstallStage.verifying)).toBeGreaterThan(
      events.lastIndexOf(progress[progress.length - 1]!),
    );
    expect(progress.length).toBeGreaterThan(1);
    // Sorting a copy, since sort works in place, and comparing it with the original shows that
    // progress never falls; equal neighbours are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(1);
    expect(channel.installed).toEqual([apkPath]);
    // Reading the file back checks how chunks are joined into blocks. The 2,711,559 bytes make two
    // blocks of 1,048,576 and a rest of 614,407 when chunks are shorter than a block, and that
    // rest is written only after the stream ends. A lost or doubled byte would change the hash.
    const written = await readFile(apkPath);
    expect(createHash('sha256').update(written).digest('hex')).toBe(server.packageSha256);
  });

  it('completes without progress when the server sends no length', async () => {
    server.setVariant('no-length');
    const { updates, channel } = service();
    const { events, onProgress, onStage } = recorder();
    await updates.downloadAndInstall(onProgress, onStage);
    // Without a content-length header the declared size counts as 0 and no fraction can be
    // computed, so the list must hold the three stages and nothing else.
    expect(events).toEqual([
      UpdateInstallStage.downloading,
      UpdateInstallStage.verifying,
      UpdateInstallStage.installing,
    ]);
    expect(channel.installed).toHaveLength(1);
  });

  it('deletes a package that fails the checksum and does not install it', async () => {
    server.setVariant('wrong-hash');
    const { updates, channel, apkPath } = service();
    const { events, onProgress, onStage } = recorder();
    await expect(updates.downloadAndInstall(onProgress, onStage)).rejects.toThrow(
      'Tệp cập nhật không vượt qua kiểm tra SHA-256',
    );
    // Reaching the verifying stage shows that the package was downloaded first, so the missing
    // file below means it was deleted, not that it was never written.
    expect(events).toContain(UpdateInstallStage.verifying);
    expect(channel.installed).toEqual([]);
    await expect(stat(apkPath)).rejects.toThrow('ENOENT');
  });

  it.each([
    ['empty', 'APK tải về bị rỗng'],
    ['apk-404', 'Tải APK thất bại (404)'],
  ] as const)('fails on the %s variant without installing', async (variant, message) => {
    server.setVariant(variant);
    const { updates, channel } = service();
    await expect(
      updates.downloadAndInstall(
        () => {},
        () => {},
      ),
    ).rejects.toThrow(message);
    expect(channel.installed).toEqual([]);
  });

  it('fails a stalled download with a Vietnamese error, leaves no partial file, and can be retried', async () => {
    server.setVariant('stalled');
    const { updates, channel, apkPath } = service();
    const progress: number[] = [];
    const failure = await updates
      .downloadAndInstall(
        (fraction) => progress.push(fraction),
        () => {},
      )
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UpdateTimeoutError);
    expect((failure as Error).message).toBe(
      'Tải APK bị gián đoạn: không nhận được dữ liệu trong 1 giây. Vui lòng thử lại.',
    );
    // Some progress proves that data had arrived before the silence, so this exercises the limit
    // between chunks and the removal of a partly written file, not just the wait for the first
    // answer.
    expect(progress.length).toBeGreaterThan(0);
    await expect(stat(apkPath)).rejects.toThrow('ENOENT');
    server.setVariant('ok');
    await updates.downloadAndInstall(
      () => {},
      () => {},
    );
    expect(channel.installed).toEqual([apkPath]);
  });

  // The size of 10 does not match the served package and need not: downloadAndInstall takes the
  // length for its progress from the response headers.
  const release = (downloadUrl: string, sha256: string) =>
    new AppUpdateRelease('1.8.0', 180, 0, false, downloadUrl, sha256, 10, []);

  it.each([
    ['no download URL', () => release('', ''), 'Không có nguồn tải cập nhật (thiếu URL tải APK).'],
    [
      'an http URL',
      () => release(server.packageUrl.replace('https', 'http'), server.packageSha256),
      'Chưa cấu hình URL cập nhật APK bằng đường dẫn HTTPS',
    ],
    [
      'no checksum',
      () => release(server.packageUrl, ''),
      'Thiếu mã SHA-256 hợp lệ của APK cập nhật',
    ],
  ])('refuses a release with %s before downloading', async (_name, make, message) => {
    // Passing a release skips the manifest lookup, so any new request could only be the download.
    // The rows build their release in a function because the server's URL is not known when the
    // table is made. The first row lacks a checksum too, yet gets the URL message because the URL
    // is checked first.
    const before = server.requests.length;
    await expect(
      service().updates.downloadAndInstall(
        () => {},
        () => {},
        { release: make() },
      ),
    ).rejects.toThrow(message);
    expect(server.requests.length).toBe(before);
  });

  // Covers two normalisations: the fallback URL is trimmed before use, and the checksum is lowered
  // before it is compared with the lower-case hex digest.
  it('uses the fallback location for a release without URL, with an upper-case checksum', async () => {
    const { updates, channel } = service({ fallbackApkUrl: ` ${server.packageUrl} ` });
    await updates.downloadAndInstall(
      () => {},
      () => {},
      {
        release: release('', server.packageSha256.toUpperCase()),
      },
    );
    expect(channel.installed).toHaveLength(1);
  });

  // Installed build 180 equals the offered one, so the lookup gives null; with no fallback URL
  // either, the address stays empty and the call fails instead of quietly doing nothing.
  it('has nothing to download when the installed build is current', async () => {
    await expect(
      service({ build: '180' }).updates.downloadAndInstall(
        () => {},
        () => {},
      ),
    ).rejects.toThrow('Không có nguồn tải cập nhật (thiếu URL tải APK).');
  });
});

describe('install permission', () => {
  // Only a strict true counts as permission, so a channel that answers null or undefined is read
  // as a refusal.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('the channel answering %p gives %p', async (answer, expected) => {
    const { updates, channel } = service();
    channel.canInstall = answer;
    expect(await updates.canInstallPackages()).toBe(expected);
  });
});

describe('AppUpdateRelease display', () => {
  // A megabyte is 1,048,576 bytes here and the decimal mark is a comma: 24,117,248 / 1,048,576 is
  // exactly 23, and 1,600,000 / 1,048,576 is about 1.526, shown as 1,5.
  it.each([
    [1_048_576, '1,0 MB'],
    [24_117_248, '23,0 MB'],
    [1_600_000, '1,5 MB'],
  ])('%p bytes show as %p', (size, text) => {
    expect(new AppUpdateRelease('1', 2, 0, false, '', '', size, []).displaySize).toBe(text);
  });

  // The "v" is added only where the version does not already start with it, so it is never
  // doubled.
  it.each([
    ['1.7.0', 'v1.7.0'],
    ['v2.0.0', 'v2.0.0'],
  ])('version %p shows as %p', (version, text) => {
    expect(new AppUpdateRelease(version, 2, 0, false, '', '', 1, []).displayVersion).toBe(text);
  });
});

/*
 * Tests the update page's text helpers and its state object against a fake installer. The fake
 * records the calls it receives and answers at once unless a test overrides a method. The state
 * tests drive startUpdate(), openSettings() and onResumed() as a page would, then check the view,
 * stage, progress and error that result.
 */
import { FormatException, StateError } from '../../../core/errors';
import { AppUpdateRelease, UpdateInstallStage } from '../domain/app-update-manifest';
import {
  displayVersion,
  downloadedText,
  formatUpdateError,
  UpdateRequiredState,
  UpdateTexts,
  type UpdateInstaller,
} from './update-required-state';

const release = new AppUpdateRelease(
  '1.7.0',
  10700,
  0,
  false,
  'https://x/a.apk',
  'a'.repeat(64),
  3_145_728,
  [],
);

/** An installer whose answers the test sets, recording what the page asked for. */
function installer(overrides: Partial<UpdateInstaller> = {}) {
  const calls: string[] = [];
  const fake: UpdateInstaller = {
    canInstallPackages: async () => {
      calls.push('canInstall');
      return true;
    },
    openInstallSettings: async () => {
      calls.push('openSettings');
    },
    downloadAndInstall: async (onProgress, onStage, options) => {
      calls.push(`download ${options?.release?.version ?? 'none'}`);
      onStage(UpdateInstallStage.downloading);
      // Deliberately above 1, so a test can see the state clamp it to 1.
      onProgress(1.7);
      onStage(UpdateInstallStage.verifying);
      onStage(UpdateInstallStage.installing);
    },
    ...overrides,
  };
  return { fake, calls };
}

describe('formatting', () => {
  it.each([
    ['unknown', 'v0.1.0'],
    ['  ', 'v0.1.0'],
    ['1.6.17', 'v1.6.17'],
    ['v2.0.0', 'v2.0.0'],
  ])('shows version %j as %s', (value, shown) => {
    expect(displayVersion(value, 'v0.1.0')).toBe(shown);
  });

  it.each([
    ['a state error', new StateError('APK tải về bị rỗng'), 'APK tải về bị rỗng'],
    ['a format error', new FormatException('Manifest không hợp lệ'), 'Manifest không hợp lệ'],
    [
      'a platform error',
      'PlatformException(INSTALL_FAILED, Bad state: hỏng)',
      'Lỗi Android(INSTALL_FAILED, hỏng)',
    ],
    ['an empty text', '   ', UpdateTexts.fallbackError],
  ])('formats %s', (_case, error, shown) => {
    // The platform case loses both its prefix and the inner "Bad state: ", and the blank case
    // trims to nothing and so reaches the fallback.
    expect(formatUpdateError(error)).toBe(shown);
  });

  it('writes megabytes with a decimal comma', () => {
    // 28,400,000 × 0.5 = 14,200,000 bytes; divided by 1,048,576 that is about 13.54, shown as
    // "13,5 MB".
    expect(downloadedText(28_400_000, 0.5)).toBe('13,5 MB');
  });
});

describe('UpdateRequiredState', () => {
  it('downloads with the release, clamps the progress and ends in the installing stage', async () => {
    const { fake, calls } = installer();
    const state = new UpdateRequiredState(fake, release);
    await state.startUpdate();
    expect(calls).toEqual(['canInstall', 'download 1.7.0']);
    expect(state.view).toBe('progress');
    expect(state.progress).toBe(1);
    expect(state.stage).toBe(UpdateInstallStage.installing);
  });

  it('asks for the permission, and a return from the settings starts the download', async () => {
    let allowed = false;
    // The closure reads allowed at call time, so flipping the variable later acts like a user
    // granting the permission.
    const { fake, calls } = installer({ canInstallPackages: async () => allowed });
    const state = new UpdateRequiredState(fake, release);
    await state.startUpdate();
    expect(state.view).toBe('permission');

    await state.openSettings();
    allowed = true;
    state.onResumed();
    // onResumed() returns no promise to await. setImmediate fires after the pending promise
    // callbacks have run, so the restarted update has finished by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['openSettings', 'download 1.7.0']);
    expect(state.view).toBe('progress');
  });

  it('says so when the app comes back from an installer that did not finish', async () => {
    const state = new UpdateRequiredState(installer().fake, release);
    // The fake download completes, which marks the installer as launched; the next return to the
    // foreground then counts as an unfinished install.
    await state.startUpdate();
    state.onResumed();
    expect(state.view).toBe('error');
    expect(state.error).toBe(UpdateTexts.installerNotFinished);
    // A second return is not another cancelled installer.
    state.onResumed();
    expect(state.error).toBe(UpdateTexts.installerNotFinished);
  });

  it.each([
    ['the permission check', { canInstallPackages: () => Promise.reject(new StateError('hỏng')) }],
    ['the download', { downloadAndInstall: () => Promise.reject(new StateError('hỏng')) }],
    ['the settings', { openInstallSettings: () => Promise.reject(new StateError('hỏng')) }],
  ])('shows a failure of %s in the error view', async (_case, overrides) => {
    const state = new UpdateRequiredState(installer(overrides).fake, release);
    // The overridden method decides which entry point can fail: the settings case goes through
    // openSettings(), the other two through startUpdate().
    if ('openInstallSettings' in overrides) await state.openSettings();
    else await state.startUpdate();
    expect(state.view).toBe('error');
    expect(state.error).toBe('hỏng');
  });

  it('starts one download for two quick taps, and nothing after it is disposed', async () => {
    let release1: () => void = () => {};
    const { fake, calls } = installer({
      downloadAndInstall: () => {
        calls.push('download');
        // Keeps the download pending and hands its resolve function to the test, which decides
        // when it ends.
        return new Promise<void>((resolve) => (release1 = resolve));
      },
    });
    const state = new UpdateRequiredState(fake, null);
    const first = state.startUpdate();
    void state.startUpdate();
    // Lets the permission check settle so the download has begun and release1 holds the real
    // resolve. Calling the empty initial function instead would leave the await on first hanging.
    await new Promise((resolve) => setImmediate(resolve));
    state.dispose();
    release1();
    await first;
    expect(calls.filter((call) => call === 'download')).toHaveLength(1);
  });
});

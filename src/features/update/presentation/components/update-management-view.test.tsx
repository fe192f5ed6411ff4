/*
 * Tests the update page by rendering it from plain props and reading it back through test IDs and
 * visible text. `baseProps` describes an idle page with nothing found; a test overrides the fields
 * it is about through `renderView`, which returns the merged props so that mock callbacks can be
 * checked after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { AppUpdateCheck, AppUpdateRelease } from '../../domain/app-update-manifest';
import { lastCheckText, UpdateManagementView } from './update-management-view';

/**
 * Taken from the component, so a new required prop makes `baseProps` fail to compile until it is
 * added.
 */
type Props = ComponentProps<typeof UpdateManagementView>;

/**
 * Build 31 is above the installed 20 of `baseProps`, and the third argument moves with
 * `mandatory`: 31 when true, 1 when false.
 */
const release = (mandatory: boolean, notes: string[] = []) =>
  new AppUpdateRelease('0.3.0', 31, mandatory ? 31 : 1, mandatory, '', '', 0, notes);

/**
 * A function rather than a constant, so each render gets new mocks and call counts do not carry
 * over between tests.
 */
const baseProps = (): Props => ({
  installedVersion: '0.2.0',
  installedBuild: 20,
  lastCheck: null,
  checking: false,
  error: null,
  result: null,
  canInstall: true,
  openingSettings: false,
  onBack: jest.fn(),
  onCheck: jest.fn(async () => undefined),
  onOpenSettings: jest.fn(),
  onStartUpdate: jest.fn(),
});

/** Renders the view and lets its icons finish loading. */
async function renderView(props: Partial<Props> = {}) {
  // Overrides are spread last and therefore win over the defaults.
  const all = { ...baseProps(), ...props };
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <UpdateManagementView {...all} />
    </SafeAreaProvider>,
  );
  // Flushes pending promise work inside `act`; an update landing later would raise React's warning
  // and could change the tree between assertions.
  await act(async () => {});
  return all;
}

describe('UpdateManagementView', () => {
  it('shows the installed app, never checked, and up to date without a result', async () => {
    await renderView();
    expect(screen.getByTestId('installedVersion')).toHaveTextContent('v0.2.0', { exact: false });
    expect(screen.getByTestId('installedBuild')).toHaveTextContent('20', { exact: false });
    expect(screen.getByTestId('lastCheck')).toHaveTextContent('Chưa kiểm tra', { exact: false });
    expect(screen.getByTestId('updateUpToDate')).toBeOnTheScreen();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('startUpdateButton')).toBeNull();
  });

  it('writes the last check as day/month/year hour:minute on the device clock', () => {
    // Months count from zero, so 0 is January. Day 2, hour 9 and minute 5 are single digits, which
    // makes the expected text check the zero padding too.
    const at = new Date(2027, 0, 2, 9, 5).getTime();
    expect(lastCheckText(at)).toBe('02/01/2027 09:05');
  });

  it.each([
    ['checking', { checking: true }, 'Đang kiểm tra phiên bản mới...'],
    ['a failed check', { error: 'Mất kết nối' }, 'Lỗi: Mất kết nối'],
  ])('tells %s in the status card', async (_case, props: Partial<Props>, text) => {
    await renderView(props);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // `result` is null in both cases, which alone would show the up-to-date text, so this proves
    // that checking and errors come first.
    expect(screen.queryByTestId('updateUpToDate')).toBeNull();
  });

  it('keeps the check button off while a check runs', async () => {
    // The result is needed for the start button to be rendered at all.
    const props = await renderView({
      checking: true,
      result: new AppUpdateCheck('0.2.0', release(false), false),
    });
    expect(screen.getByTestId('checkForUpdateButton')).toBeDisabled();
    expect(screen.getByTestId('startUpdateButton')).toBeDisabled();
    fireEvent.press(screen.getByTestId('checkForUpdateButton'));
    expect(props.onCheck).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'Không'],
    [true, 'Có'],
  ])(
    'shows a found release, mandatory %s, with its notes and the update button',
    async (mandatory, text) => {
      const result = new AppUpdateCheck(
        '0.2.0',
        release(mandatory, ['Sửa lỗi đồng bộ']),
        mandatory,
      );
      const props = await renderView({ result });
      // The release was built with "0.3.0", so the leading "v" comes from `displayVersion`, not
      // from the view.
      expect(screen.getByTestId('updateNewVersion')).toHaveTextContent('v0.3.0 (build 31)', {
        exact: false,
      });
      expect(screen.getByTestId('updateMandatory')).toHaveTextContent(text, { exact: false });
      expect(screen.getByText('Sửa lỗi đồng bộ')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('startUpdateButton'));
      expect(props.onStartUpdate).toHaveBeenCalledTimes(1);
    },
  );

  it('without the install right offers no update and names the permission button for it', async () => {
    const result = new AppUpdateCheck('0.2.0', release(false), false);
    const props = await renderView({ result, canInstall: false });
    // The button stays on the page but is disabled; `checking` is false here, so the missing right
    // alone causes it.
    expect(screen.getByTestId('startUpdateButton')).toBeDisabled();
    expect(screen.getByText('Mở quyền cài đặt')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('openInstallSettings'));
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the callback names as literal types, so `props[callback]` compiles.
  it.each([
    ['backButton', 'onBack'],
    ['checkForUpdateButton', 'onCheck'],
  ] as const)('%s calls %s', async (testID, callback) => {
    const props = await renderView();
    fireEvent.press(screen.getByTestId(testID));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });
});

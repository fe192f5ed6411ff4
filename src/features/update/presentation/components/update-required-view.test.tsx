/*
 * Renders the update view with hand-made props and checks what each of its views shows and which
 * callbacks its buttons reach. A test overrides just the props it cares about and counts calls on
 * the mocks in the merged props it gets back. No download runs here: stage, progress and error
 * text are handed in as plain values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { AppUpdateRelease, UpdateInstallStage } from '../../domain/app-update-manifest';
import { UpdateRequiredView } from './update-required-view';

type Props = ComponentProps<typeof UpdateRequiredView>;

/**
 * The size is exactly 23 × 1,048,576 bytes, which is where the expected "23,0 MB" comes from;
 * change both together.
 */
const latest = new AppUpdateRelease('0.3.0', 31, 31, true, '', '', 24_117_248, ['Sửa lỗi đồng bộ']);

/**
 * A function and not a constant, so each render gets fresh mocks whose call counts start at zero.
 * It leaves out onLater and onSignOut, so those buttons are absent unless a test passes a handler.
 */
const baseProps = (): Props => ({
  currentVersion: '0.2.0',
  requiredVersion: '0.3.0',
  latest,
  mandatory: true,
  view: 'required',
  stage: UpdateInstallStage.downloading,
  progress: 0,
  errorMessage: '',
  onStart: jest.fn(),
  onOpenSettings: jest.fn(),
});

/** Renders the view and lets its icons finish loading. */
async function renderView(props: Partial<Props> = {}) {
  // Overrides are spread last, so even an explicit null such as latest: null replaces the default.
  const all = { ...baseProps(), ...props };
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <UpdateRequiredView {...all} />
    </SafeAreaProvider>,
  );
  // Pending promise work settles inside act, so its state updates land before the assertions run.
  await act(async () => {});
  return all;
}

describe('UpdateRequiredView', () => {
  it("explains a mandatory update with both versions and the release's notes and size", async () => {
    const props = await renderView({ onLater: jest.fn() });
    expect(screen.getByText('BẮT BUỘC')).toBeOnTheScreen();
    expect(screen.getByTestId('updateCurrentVersion')).toHaveTextContent('v0.2.0');
    expect(screen.getByTestId('updateRequiredVersion')).toHaveTextContent('v0.3.0');
    expect(screen.getByText('Sửa lỗi đồng bộ')).toBeOnTheScreen();
    expect(screen.getByText('23,0 MB · Nên sử dụng Wi‑Fi')).toBeOnTheScreen();
    // A mandatory update cannot be put off, whatever the caller offers.
    expect(screen.queryByTestId('updateLaterButton')).toBeNull();
    fireEvent.press(screen.getByTestId('requiredUpdateButton'));
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });

  it('without a release falls back to the built-in notes and size', async () => {
    await renderView({ latest: null });
    expect(screen.getByText('Tăng cường bảo mật kết nối')).toBeOnTheScreen();
    expect(screen.getByText('28,4 MB · Nên sử dụng Wi‑Fi')).toBeOnTheScreen();
  });

  // The flag says whether the button is expected: with an optional update and a handler given,
  // only the progress view withholds it.
  it.each([
    ['required', true],
    ['permission', true],
    ['error', true],
    ['progress', false],
  ] as const)('an optional update in view %s offers "Để sau": %s', async (view, later) => {
    const props = await renderView({ view, mandatory: false, onLater: jest.fn() });
    expect(screen.getByTestId(view)).toBeOnTheScreen();
    expect(screen.queryByTestId('updateLaterButton') !== null).toBe(later);
    if (later) {
      fireEvent.press(screen.getByTestId('updateLaterButton'));
      expect(props.onLater).toHaveBeenCalledTimes(1);
    }
  });

  it('asks for the install permission and opens the settings', async () => {
    const props = await renderView({ view: 'permission' });
    fireEvent.press(screen.getByTestId('openInstallSettingsButton'));
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  // The percent text is computed from progress and not from the stage, so the later stages are
  // given 1 to read 100%.
  it.each([
    [UpdateInstallStage.downloading, 0.5, 'Đang tải bản cập nhật', '50%'],
    [UpdateInstallStage.verifying, 1, 'Đang xác minh bản cập nhật', '100%'],
    [UpdateInstallStage.installing, 1, 'Sẵn sàng cài đặt', '100%'],
  ])('shows the progress of stage %s', async (stage, progress, title, percent) => {
    await renderView({ view: 'progress', stage, progress });
    expect(screen.getByTestId('updateStageTitle')).toHaveTextContent(title);
    expect(screen.getByTestId('updatePercent')).toHaveTextContent(percent);
  });

  it('shows the failure and retries the download', async () => {
    const props = await renderView({ view: 'error', errorMessage: 'Tệp tải về bị hỏng' });
    expect(screen.getByTestId('updateErrorMessage')).toHaveTextContent('Tệp tải về bị hỏng');
    // Retrying goes through the same onStart callback as the first download.
    fireEvent.press(screen.getByTestId('retryUpdateButton'));
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });

  it('offers signing out only when the caller gives the way', async () => {
    await renderView();
    expect(screen.queryByTestId('updateSignOutButton')).toBeNull();
    // The first tree is taken down before the second render, so two copies of the view are not
    // mounted at once.
    screen.unmount();
    const onSignOut = jest.fn(async () => undefined);
    await renderView({ onSignOut });
    // The async act lets the promise from onSignOut settle before the call count is read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('updateSignOutButton'));
    });
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

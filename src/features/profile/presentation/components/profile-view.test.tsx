/*
 * Renders the profile view on its own with hand-made props, so the cases turn on what the view
 * draws and which callback it calls. A default server map yields a complete profile, and the tests
 * override single keys or whole props to reach the other branches: no valid account, no shifts, no
 * profile at all. Rendering goes through one helper that hands back the props in use, which is how
 * the callback mocks get checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { FakeConnection } from '../../../../../test/fake-connection';
import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import type { JsonMap } from '../../../../core/lenient-json';
import { LoadState } from '../../../../core/load-state';
import { AppTheme } from '../../../../core/theme/app-theme';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { ProfileView } from './profile-view';

type Props = ComponentProps<typeof ProfileView>;

/**
 * Top-level keys in `extra` replace the defaults whole, with no deep merge: `timesheet: null`
 * removes the shifts along with the rest of the timesheet. The catalogue leaves out `hr` although
 * the permissions list it.
 */
function profile(extra: JsonMap = {}): JsonMap {
  return {
    username: 'an.nguyen',
    full_name: 'Nguyễn Văn An',
    join_date: '2022-07-04',
    bank_name: 'MB Bank',
    bank_bin: '970422',
    bank_account: '0987654321',
    recipient_name: 'NGUYEN VAN AN',
    permissions: ['employee', 'lead', 'hr'],
    permission_catalog: [
      { id: 'employee', name: 'Nhân viên' },
      { id: 'lead', name: 'Trưởng nhóm' },
    ],
    timesheet: {
      shifts: [
        {
          id: 'morning',
          name: 'Ca sáng',
          start: [8, 0],
          end: [12, 0],
          attendance_start: [7, 30],
          late_deadline: [8, 15],
        },
      ],
    },
    ...extra,
  };
}

/**
 * Built anew for each render, so call counts on the mocks start at zero.
 */
const baseProps = (): Props => ({
  profile: profile(),
  state: LoadState.ready,
  error: null,
  vietQrBaseUrl: 'https://127.0.0.1:36365',
  avatarService: new AvatarService(new FakeConnection()),
  onLoad: jest.fn(async () => undefined),
  onEdit: jest.fn(),
});

/** Renders the view and lets its icons finish loading. */
async function renderView(props: Partial<Props> = {}) {
  // The merged props are returned so a test can assert on the very mocks the view received.
  const all = { ...baseProps(), ...props };
  render(<ProfileView {...all} />);
  await act(async () => {});
  return all;
}

describe('ProfileView', () => {
  itRunsInRequestedZone();

  it('shows the profile with role tags in turn and the VietQR image of the account', async () => {
    await renderView();
    expect(screen.getByTestId('profileFullName').props.children).toBe('Nguyễn Văn An');
    expect(screen.getByText('04/07/2022')).toBeTruthy();
    const accents = AppTheme.light.accents;
    // The tag's style is an array of a shared style and an inline colour, so it has to be
    // flattened before the border can be read.
    const tag = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`profileRole-${i}`).props.style).borderColor;
    // Two colours take turns by position, so the third tag is green again.
    expect([0, 1, 2].map(tag)).toEqual([accents.green, accents.deepOrange, accents.green]);
    // No catalogue entry names `hr`, so the tag falls back to the raw id.
    expect(within(screen.getByTestId('profileRole-2')).getByText('hr')).toBeTruthy();
    // The path joins bank code and account number, and the spaces in the holder's name become plus
    // signs in the query.
    expect(screen.getByTestId('profileVietQrImage').props.source).toEqual({
      uri: 'https://127.0.0.1:36365/image/970422-0987654321-compact2.png?accountName=NGUYEN+VAN+AN',
    });
    expect(screen.getByText('Thời gian làm: 08:00 – 12:00')).toBeTruthy();
    // A failed image is replaced by its error text, while the shifts further down stay on screen.
    fireEvent(screen.getByTestId('profileVietQrImage'), 'error');
    expect(screen.getByText('Không thể tải mã VietQR')).toBeTruthy();
    expect(screen.getByText('Ca sáng')).toBeTruthy();
  });

  it('fetches no image without a valid account, and says when no shift is set', async () => {
    // Five digits instead of the six in the default are enough to withhold the image address.
    await renderView({ profile: profile({ bank_bin: '97041', timesheet: null }) });
    expect(screen.getByText('Mã VietQR: Chưa cập nhật')).toBeTruthy();
    expect(screen.queryByTestId('profileVietQrImage')).toBeNull();
    expect(screen.getByText('Chưa có cấu hình ca làm việc')).toBeTruthy();
  });

  // Idle shares the spinner with loading; the retry button comes with the error state alone.
  it.each([
    [LoadState.loading, 'profileLoading', false],
    [LoadState.idle, 'profileLoading', false],
    [LoadState.error, 'profileError', true],
  ])('without a profile in state %s shows %s', async (state, testID, retry) => {
    await renderView({ profile: null, state, error: 'Mất kết nối máy chủ' });
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    expect(screen.queryByTestId('profileFullName')).toBeNull();
    expect(screen.queryByTestId('profileRetryButton') !== null).toBe(retry);
  });

  it('retries from the error card, and hands the edit button to its callback', async () => {
    // With no error text given, the card shows the view's own fallback message.
    const failed = await renderView({ profile: null, state: LoadState.error, error: null });
    expect(screen.getByText('Không thể tải hồ sơ')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profileRetryButton'));
    expect(failed.onLoad).toHaveBeenCalledTimes(1);
    // Removes the failed tree first; the second render gets new props and new mocks.
    screen.unmount();
    const shown = await renderView();
    fireEvent.press(screen.getByTestId('editProfileButton'));
    expect(shown.onEdit).toHaveBeenCalledTimes(1);
  });
});

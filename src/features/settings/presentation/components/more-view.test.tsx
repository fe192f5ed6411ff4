/*
 * Checks the account page's view through what a user can see and press, with a mock for each
 * callback. The helper merges a test's overrides into default props, renders, waits for the icons
 * and returns the props, so a test can press an element and then inspect the mock it was given.
 * The badge text function is tested directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { accountBadgeText, MoreTexts, MoreView } from './more-view';

type Props = ComponentProps<typeof MoreView>;

/**
 * A function and not a constant, so each render gets new mocks and call counts do not leak between
 * tests.
 */
const baseProps = (): Props => ({
  username: 'an.nguyen',
  isAdmin: false,
  loggingOut: false,
  onOpenProfile: jest.fn(),
  onOpenPersonnel: jest.fn(),
  onOpenAttendance: jest.fn(),
  onOpenUpdates: jest.fn(),
  onLogout: jest.fn(),
});

/** Renders the view and lets its icons finish loading. */
async function renderView(props: Partial<Props> = {}) {
  const all = { ...baseProps(), ...props };
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <MoreView {...all} />
    </SafeAreaProvider>,
  );
  // An empty async `act` lets pending promises and the state updates they cause settle, so none of
  // them lands outside `act` later.
  await act(async () => {});
  return all;
}

describe('MoreView', () => {
  it.each([
    [false, MoreTexts.employee, false],
    [true, MoreTexts.admin, true],
  ])(
    'with isAdmin %s shows the role %s and the personnel entry: %s',
    async (isAdmin, role, tile) => {
      await renderView({ isAdmin });
      expect(screen.getByTestId('accountRole')).toHaveTextContent(role);
      // `queryByText` returns null for a missing element where `getByText` would throw, so one
      // line covers both the shown and the hidden case.
      expect(screen.queryByText(MoreTexts.personnel) !== null).toBe(tile);
    },
  );

  // The personnel tile exists only for an admin, so its row has to pass true. `as const` keeps the
  // callback names literal, which lets `props[callback]` type-check.
  it.each([
    ['accountCard', 'onOpenProfile', true],
    ['personnelAdminTile', 'onOpenPersonnel', true],
    ['attendanceTile', 'onOpenAttendance', false],
    ['appUpdateMenuTile', 'onOpenUpdates', false],
    ['logoutButton', 'onLogout', false],
  ] as const)('%s calls %s', async (testID, callback, isAdmin) => {
    const props = await renderView({ isAdmin });
    fireEvent.press(screen.getByTestId(testID));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });

  it('shows progress on a disabled button while signing out', async () => {
    const props = await renderView({ loggingOut: true });
    expect(screen.getByTestId('logoutProgress')).toBeOnTheScreen();
    expect(screen.getByTestId('logoutButton')).toBeDisabled();
    fireEvent.press(screen.getByTestId('logoutButton'));
    expect(props.onLogout).not.toHaveBeenCalled();
  });

  it('names an account without a name "Tài khoản"', async () => {
    await renderView({ username: '   ' });
    expect(screen.getByTestId('accountName')).toHaveTextContent(MoreTexts.noName);
  });

  // The last name starts with an emoji made of several joined code points, which must come out
  // whole and not as its first part.
  it.each([
    ['  an.nguyen ', 'A'],
    ['đức.lê', 'Đ'],
    // "ư" written as "u" and a combining horn stays one character.
    ['u\u031bng', 'Ư'],
    ['', '?'],
    ['   ', '?'],
    ['👩‍🎨 họa sĩ', '👩‍🎨'],
  ])('badges %j as %j', (name, badge) => {
    expect(accountBadgeText(name)).toBe(badge);
  });
});

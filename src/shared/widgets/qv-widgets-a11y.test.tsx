/*
 * Renders the shared widgets and checks what assistive technology and fingers get from them: role
 * and spoken name, touch size, and announcements. The first two groups are table driven, with rows
 * holding functions that build the widget inside the running test. The announcement tests replace
 * platform calls and settings with spies, which are put back after each test. Where a snack bar is
 * needed, a small component under the provider hands its `show` out to the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { NotificationBellView } from '../../features/notifications/presentation/components/notification-bell';
import { announce, QvAnnouncer } from '../accessibility';
import { LabeledField } from './labeled-field';
import { QvButton } from './qv-button';
import { QvDialog } from './qv-dialog';
import { QvEmptyState } from './qv-empty-state';
import { QvErrorCard } from './qv-error-card';
import { QvIconButton } from './qv-icon-button';
import { QvHeaderIconButton, QvMainHeader } from './qv-main-header';
import { QvSectionTitle } from './qv-section-title';
import { MIN_TOUCH, touchSlop } from './qv-touch-area';
import { SnackBarProvider, useSnackBar } from './snack-bar';

const noop = () => undefined;

/** Each shared widget as a screen reader meets it: its role, and the name it is read by. */
const spoken: [string, () => ReactElement, string, string][] = [
  [
    'an icon button',
    () => <QvIconButton icon="arrow-back" label="Quay lại" onPress={noop} />,
    'button',
    'Quay lại',
  ],
  [
    'a header button',
    () => <QvHeaderIconButton icon="search" tooltip="Tìm kiếm" onPressed={noop} />,
    'button',
    'Tìm kiếm',
  ],
  ['a button', () => <QvButton label="Lưu thay đổi" onPress={noop} />, 'button', 'Lưu thay đổi'],
  [
    'the retry of an error card',
    () => <QvErrorCard message="Lỗi tải" onRetry={noop} />,
    'button',
    'Thử lại',
  ],
  [
    'a section title',
    () => <QvSectionTitle>Dự án gần đây</QvSectionTitle>,
    'header',
    'Dự án gần đây',
  ],
  [
    'a page title',
    () => <QvMainHeader title="Tổng quan" subtitle="Xin chào" />,
    'header',
    'Tổng quan',
  ],
  [
    'the bell with unread entries',
    () => <NotificationBellView unreadCount={3} onPress={noop} />,
    'button',
    'Thông báo, 3 chưa đọc',
  ],
  [
    'the bell with none',
    () => <NotificationBellView unreadCount={0} onPress={noop} />,
    'button',
    'Thông báo',
  ],
  [
    "a dialog's actions",
    () => (
      <QvDialog
        visible
        title="Xóa dự án?"
        message="Không thể hoàn tác."
        cancelLabel="Hủy"
        confirmLabel="Xóa"
        confirmTone="destructive"
        onCancel={noop}
        onConfirm={noop}
      />
    ),
    'button',
    'Xóa',
  ],
];

describe('shared widgets speak', () => {
  test.each(spoken)('%s', (_, ui, role, name) => {
    render(ui());
    // The role and name must belong to the same element. The query also throws on more than one
    // match, so the dialog's cancel button, named differently, does not get in the way.
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  test('a field is named by its label', () => {
    render(<LabeledField label="Tên đăng nhập" error={null} input={{ testID: 'field' }} />);
    // Comparing the nodes themselves shows that the label names the input, not a wrapper around
    // it.
    expect(screen.getByLabelText('Tên đăng nhập')).toBe(screen.getByTestId('field'));
  });

  test("an empty state's icon is hidden, its message read", () => {
    render(<QvEmptyState icon="inbox" message="Chưa có thông báo" testID="empty" />);
    expect(screen.getByText('Chưa có thông báo')).toBeOnTheScreen();
    // The icon is looked up by component type, as it has no text or test id to find it by; the
    // lookup throws unless there is exactly one.
    expect(screen.UNSAFE_getByType(MaterialIcons).props['aria-hidden']).toBe(true);
  });
});

describe('touch targets', () => {
  // Each side gets half of what is missing from 48: 42 gives (48 - 42) / 2 = 3, and 28 gives 10. A
  // side left out, or already larger such as 120, gives 0. When both sides give 0 the answer is
  // undefined instead of four zeros, as for 48 by 56.
  test.each([
    [
      { width: 42, height: 42 },
      { top: 3, bottom: 3, left: 3, right: 3 },
    ],
    [
      { width: 28, height: 28 },
      { top: 10, bottom: 10, left: 10, right: 10 },
    ],
    [{ height: 36 }, { top: 6, bottom: 6, left: 0, right: 0 }],
    [
      { width: 120, height: 44 },
      { top: 2, bottom: 2, left: 0, right: 0 },
    ],
    [{ width: 48, height: 56 }, undefined],
  ])('a pressable of %j grows by %j', (size, slop) => {
    expect(touchSlop(size)).toEqual(slop);
  });

  test.each([
    ['an icon button', () => <QvIconButton icon="close" label="Đóng" onPress={noop} />, 'Đóng'],
    [
      'a header button',
      () => <QvHeaderIconButton icon="search" tooltip="Tìm" onPressed={noop} />,
      'Tìm',
    ],
    ['a small button', () => <QvButton label="Thử lại" size="small" onPress={noop} />, 'Thử lại'],
    ['the bell', () => <NotificationBellView unreadCount={0} onPress={noop} />, 'Thông báo'],
  ])('%s reaches the minimum with its slop', (_, ui, name) => {
    render(ui());
    const button = screen.getByRole('button', { name });
    // A pressable's style may be a function of its pressed state, so it is resolved as not pressed
    // before the nested styles are merged into one object.
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function'
        ? button.props.style({ pressed: false })
        : button.props.style,
    );
    // A widget without `hitSlop` has to reach the minimum by its visible size alone.
    const slop = button.props.hitSlop ?? { top: 0, bottom: 0, left: 0, right: 0 };
    // A button may set just a minimum height, which is then the smallest it can be. With neither
    // value the sum is NaN and the check below fails, so an unsized button cannot pass unnoticed.
    const height = (style.height ?? style.minHeight) + slop.top + slop.bottom;
    expect(height).toBeGreaterThanOrEqual(MIN_TOUCH);
    // A width that is not set in the style depends on the content and cannot be measured here, so
    // it is not checked.
    if (style.width !== undefined) {
      expect(style.width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH);
    }
  });
});

/** The system asks for reduced motion, and says so before the first frame. */
function reduceMotion() {
  // A real promise would answer in a later microtask, after the first render had picked its
  // opacity. This object calls back at once, inside `then`, and supports no further chaining.
  const answer = { then: (enabled: (value: boolean) => void) => enabled(true) };
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(answer as unknown as Promise<boolean>);
}

describe('announcements', () => {
  // Undoes the spies and also the replaced `Platform.OS`, which would otherwise leave later tests
  // running as the web.
  afterEach(() => jest.restoreAllMocks());

  test('Android hears them from the system', () => {
    const spoken = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(noop);
    // `spyOn` returns the existing mock if the method is already one, along with its recorded
    // calls, so those are cleared before counting.
    spoken.mockClear();
    announce('Đã gửi tin nhắn');
    expect(spoken).toHaveBeenCalledWith('Đã gửi tin nhắn');
  });

  test('the web reads them from a polite live region', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const spoken = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(noop);
    spoken.mockClear();
    render(<QvAnnouncer />);
    // `act` flushes the update, so the region already holds the text when it is read below.
    act(() => announce('Đã kết nối lại máy chủ'));
    expect(screen.getByTestId('announcer')).toHaveProp('aria-live', 'polite');
    expect(screen.getByTestId('announcer')).toHaveTextContent('Đã kết nối lại máy chủ');
    expect(spoken).not.toHaveBeenCalled();
  });

  test('a snack bar shows without fading in under reduced motion', () => {
    // Must come before the render: the bar picks its starting opacity once, when it mounts, as 1
    // under reduced motion and 0 otherwise.
    reduceMotion();
    let show: (message: string) => void = noop;
    function Trigger() {
      // The hook throws outside a provider, so `show` has to be taken from a component rendered
      // below one.
      show = useSnackBar().show;
      return null;
    }
    render(
      <SnackBarProvider>
        <Trigger />
      </SnackBarProvider>,
    );
    act(() => show('Đã lưu'));
    expect(StyleSheet.flatten(screen.getByTestId('snackBar').props.style).opacity).toBe(1);
  });

  test('a snack bar is announced on Android as it shows', () => {
    const spoken = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(noop);
    spoken.mockClear();
    let show: (message: string) => void = noop;
    function Trigger() {
      show = useSnackBar().show;
      return null;
    }
    render(
      <SnackBarProvider>
        <Trigger />
      </SnackBarProvider>,
    );
    act(() => show('Đã sao chép đường dẫn file'));
    expect(screen.getByTestId('snackBar')).toHaveProp('accessibilityRole', 'alert');
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Đã sao chép đường dẫn file');
    // The call is made in an effect of the mounted bar, not by `show` itself; the `act` above has
    // run that effect by now.
    expect(spoken).toHaveBeenCalledWith('Đã sao chép đường dẫn file');
  });
});

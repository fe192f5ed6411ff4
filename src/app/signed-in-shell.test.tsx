/*
 * Renders the shell while its mocked module first fails to load and then succeeds, and checks the
 * message, the retry and the module kept for a later mount. The steps share one test because the
 * loaded module stays in module state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { loadSignedInShell, SignedInShell } from './signed-in-shell';

/**
 * Jest lifts the mock above this line, but its factory runs at the first `import()`, when the flag
 * is already set.
 */
let mockFetchFails = true;
jest.mock('./navigation/authenticated-shell', () => {
  if (mockFetchFails) throw new Error('The chunk could not be fetched');
  return { AuthenticatedShell: () => <MockText testID="shellStub">shell</MockText> };
});

describe('SignedInShell', () => {
  it('tells that the screens could not load, loads them on retry, then keeps them', async () => {
    render(<SignedInShell />);
    await act(async () => {});
    expect(
      screen.getByText('Không thể tải ứng dụng. Kiểm tra kết nối rồi thử lại.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('shellStub')).toBeNull();

    mockFetchFails = false;
    await act(async () => fireEvent.press(screen.getByTestId('shellRetry')));
    expect(screen.getByTestId('shellStub')).toBeOnTheScreen();

    // Loaded once: a later mount draws the shell at once, without a progress frame.
    const first = await loadSignedInShell();
    expect(await loadSignedInShell()).toBe(first);
    screen.unmount();
    render(<SignedInShell />);
    expect(screen.getByTestId('shellStub')).toBeOnTheScreen();
  });
});

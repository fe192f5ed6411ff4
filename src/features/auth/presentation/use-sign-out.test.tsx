/*
 * Checks the sign-out hook with a logout whose answer the test controls. Each case starts a
 * sign-out, looks at the busy flag or the refusal callback, and settles the promise when it
 * chooses.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSignOut } from './use-sign-out';

function held() {
  let answer: (value: unknown) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const logout = jest.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  // The wrappers look up the current resolver at call time. Returning the variables themselves
  // would hand out the initial no-ops, since each logout call assigns new ones. After two calls,
  // only the latest promise can be settled.
  return { logout, answer: (value: unknown) => answer(value), refuse: (e: Error) => refuse(e) };
}

describe('useSignOut', () => {
  it('is busy until the answer and ignores presses meanwhile', async () => {
    const link = held();
    const { result } = renderHook(() => useSignOut(link.logout));
    act(() => result.current.signOut());
    act(() => result.current.signOut());
    expect(result.current.busy).toBe(true);
    expect(link.logout).toHaveBeenCalledTimes(1);
    await act(async () => link.answer(true));
    expect(result.current.busy).toBe(false);
    // A finished sign-out must free the hook again, so this press makes the second call.
    act(() => result.current.signOut());
    expect(link.logout).toHaveBeenCalledTimes(2);
  });

  // The last column is the expected number of callback calls. Only an explicit false or a
  // rejection is told; undefined is not taken for a refusal.
  it.each([
    ['a refusal', (link: ReturnType<typeof held>) => link.answer(false), 1],
    ['a failure', (link: ReturnType<typeof held>) => link.refuse(new Error('cut')), 1],
    ['a sign-out', (link: ReturnType<typeof held>) => link.answer(true), 0],
    ['an answer without a verdict', (link: ReturnType<typeof held>) => link.answer(undefined), 0],
  ])('tells %s', async (_name, settle, told) => {
    const link = held();
    const refused = jest.fn();
    const { result } = renderHook(() => useSignOut(link.logout, refused));
    act(() => result.current.signOut());
    await act(async () => settle(link));
    expect(refused).toHaveBeenCalledTimes(told);
  });

  it('tells nothing once the screen has closed', async () => {
    const link = held();
    const refused = jest.fn();
    const { result, unmount } = renderHook(() => useSignOut(link.logout, refused));
    act(() => result.current.signOut());
    // Unmounting comes before the answer, so a refusal that would otherwise be told must stay
    // silent.
    unmount();
    await act(async () => link.answer(false));
    expect(refused).not.toHaveBeenCalled();
  });
});

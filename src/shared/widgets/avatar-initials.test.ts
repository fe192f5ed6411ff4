/*
 * Pins how names split into parts, how a single part gives two letters, and the fallback when none
 * remain.
 */
import { avatarInitials } from './avatar-initials';

describe('avatarInitials', () => {
  it.each([
    ['kho.du.an', 'KD'],
    ['an', 'AN'],
    ['   ', 'QV'],
    ['', 'QV'],
    ['x', 'X'],
    ['  Nguyễn Văn An ', 'NV'],
    ['an_nguyen', 'AN'],
    ['binh-tran', 'BT'],
    ['..__--', 'QV'],
    ['đức', 'ĐỨ'],
  ])('%j → %j', (name, expected) => {
    expect(avatarInitials(name)).toBe(expected);
  });
});

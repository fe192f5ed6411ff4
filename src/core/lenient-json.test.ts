/*
 * Runs the lenient readers over well-formed, odd and missing values. A value of the wrong kind has
 * to come back as an empty text, 0, false or an empty list, not as an exception.
 */
import { normalizeKey, readBool, readInt, readMapList, readText } from './lenient-json';

describe('lenient JSON reading', () => {
  it.each([
    ['text unchanged but trimmed', '  Dự án A ', 'Dự án A'],
    ['integer in decimal', 42, '42'],
    ['large integer without exponent', 1766000000000000000, '1766000000000000000'],
    ['fraction', 1.5, '1.5'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['boolean is not text', true, ''],
    ['object is not text', { a: 1 }, ''],
  ])('reads %s as text', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  // Fractions are cut toward zero, so -7.9 gives -7 where rounding down would give -8. Text has to
  // be a number as a whole: '12abc' gives 0, not 12.
  it.each([
    ['integer', 7, 7],
    ['truncated fraction', 7.9, 7],
    ['negative truncated toward zero', -7.9, -7],
    ['parsed text', ' 12 ', 12],
    ['parsed fractional text', '12.7', 12],
    ['unparsable text', '12abc', 0],
    ['boolean', true, 0],
    ['missing', undefined, 0],
  ])('reads %s as integer', (_name, value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it('treats only the literal true as true', () => {
    expect([true, 'true', 1, null, undefined].map(readBool)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('keeps only the object entries of arrays', () => {
    // The entry [1] goes too, since an array does not count as an object here.
    expect(readMapList([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(readMapList({ id: 1 })).toEqual([]);
  });

  it('compares names trimmed and lower case', () => {
    expect(normalizeKey('  An.Nguyen ')).toBe('an.nguyen');
  });
});

/*
 * Checks the JSON writer in two ways: values that hold a bigint are compared with literal text,
 * and values without one with what JSON.stringify gives for them.
 */
import { stringifyJson } from './json';

describe('stringifyJson', () => {
  it.each([
    ['a bigint member', { time: 1797711659633123456n }, '{"time":1797711659633123456}'],
    [
      'a nested bigint',
      { a: [1, { b: 2n ** 64n }], c: 'x' },
      '{"a":[1,{"b":18446744073709551616}],"c":"x"}',
    ],
    ['a bigint at the top', 12345678901234567890n, '12345678901234567890'],
    ['a bigint in a top-level list', [1n, null], '[1,null]'],
  ])('writes %s as a bare integer', (_name, value, expected) => {
    // Compared as text, because parsing the output would round 1797711659633123456 to the nearest
    // double.
    expect(stringifyJson(value)).toBe(expected);
  });

  it.each([
    ['plain members', { a: 1, b: 'chào', c: [true, null] }],
    ['skipped members', { a: undefined, b: () => 1, c: 2 }],
    ['holes in lists', { a: [undefined, () => 1, NaN] }],
    ['dates', { at: new Date(0) }],
    [
      'a class instance',
      new (class {
        x = 1;
      })(),
    ],
    ['an object with toJSON', { toJSON: () => ({ y: 2 }) }],
    ['escapes', { 'k"\n': '\u2028"\\' }],
  ])('matches JSON.stringify for %s', (_name, value) => {
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });

  // The bigint in `a` makes JSON.stringify throw, so `at`, `gone` and `list` are written by the
  // hand-made walk, which has to keep the same rules.
  it('follows toJSON and skips undefined below a bigint', () => {
    const value = { a: { big: 1n, at: new Date(0), gone: undefined, list: [undefined] } };
    expect(stringifyJson(value)).toBe(
      '{"a":{"big":1,"at":"1970-01-01T00:00:00.000Z","list":[null]}}',
    );
  });
});

/*
 * Checks the folding of Vietnamese text and the two ways of matching with it: matchesSearchQuery,
 * which normalises query and fields on each call, and compileSearchQuery, whose predicate takes
 * text already passed through searchableText. Both split the query at blanks and look for every
 * piece as a substring, so the last table runs each row through both and expects one answer.
 */
import {
  compileSearchQuery,
  matchesSearchQuery,
  normalizeSearchText,
  searchableText,
} from './search-text';

describe('normalizeSearchText', () => {
  it.each([
    ['  Dự   Án  ', 'du an'],
    ['ĐỖ Thị Ngọc Ánh', 'do thi ngoc anh'],
    ['Kỹ xảo\tHậu\nkỳ', 'ky xao hau ky'],
    ['ưởng ợ ỹ', 'uong o y'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  it('leaves letters with separate combining accents unfolded', () => {
    // The accent U+0301 sits between the a and the n as a character of its own, so this text as a
    // query is not found in "an".
    const combining = 'a\u0301n';
    expect(normalizeSearchText(combining)).toBe('a\u0301n');
    expect(matchesSearchQuery(['an'], combining)).toBe(false);
  });
});

describe('matchesSearchQuery', () => {
  it.each([
    [['Kho du an'], 'Dự   Án', true],
    [['Kho du an'], 'an du', true],
    [['Kho du an'], 'n d', true],
    [['Kho du an'], 'du an x', false],
    [['Phim ngắn', 'Trần Quang Minh'], 'ngan minh', true],
    [['Phim ngắn', 'Trần Quang Minh'], 'phim tran quang x', false],
    [['Anything'], '', true],
    [['Anything'], '   ', true],
    [[], '', true],
    [[], 'a', false],
  ])('%j with %j → %s', (fields, query, expected) => {
    expect(matchesSearchQuery(fields, query)).toBe(expected);
  });

  // The fields become "ab cd"; the joining blank parts b from c.
  it('does not match across the join of two fields as one word', () => {
    expect(matchesSearchQuery(['ab', 'cd'], 'bc')).toBe(false);
  });
});

describe('compileSearchQuery on searchableText', () => {
  it.each([
    [['Kho du an'], 'Dự   Án', true],
    [['Kho du an'], 'an du', true],
    [['Kho du an'], 'du an x', false],
    [['Phim ngắn', 'Trần Quang Minh'], 'ngan minh', true],
    [['Phim ngắn', 'Trần Quang Minh'], 'phim tran quang x', false],
    [['Dựng HOẠT HÌNH', 'Đỗ Ánh'], 'hoat hinh do', true],
    [['Dựng hoat hinh'], 'hoạt hình', true],
    [['ab', 'cd'], 'bc', false],
    [['ab', 'cd'], 'b c', true],
    [['  Sao\tHỏa  '], 'sao hoa', true],
    [['Sao Hỏa'], 'sao  hoa ', true],
    [['Sao Hỏa'], 'o h', true],
    [['an'], 'a\u0301n', false],
    [['Anything'], '   ', true],
    [[], '', true],
    [[], 'a', false],
  ])('%j with %j → %s, as matchesSearchQuery', (fields, query, expected) => {
    expect(matchesSearchQuery(fields, query)).toBe(expected);
    // The fields go through searchableText first because the predicate tests its text as given,
    // without lower-casing or folding it.
    expect(compileSearchQuery(query)(searchableText(fields))).toBe(expected);
  });
});

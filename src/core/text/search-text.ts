/** Accent-insensitive search shared by every list filter. */

const FOLDS: readonly (readonly [string, string])[] = [
  ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
  ['e', 'èéẹẻẽêềếệểễ'],
  ['i', 'ìíịỉĩ'],
  ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
  ['u', 'ùúụủũưừứựửữ'],
  ['y', 'ỳýỵỷỹ'],
  ['d', 'đ'],
];

const FOLD_MAP: ReadonlyMap<string, string> = new Map(
  FOLDS.flatMap(([base, accented]) => [...accented].map((char) => [char, base] as const)),
);

/**
 * Trimmed, lower-cased, precomposed Vietnamese vowels and "đ" folded to their base letter,
 * white space collapsed. Letters written with separate combining marks are left as they are.
 */
export function normalizeSearchText(text: string): string {
  let folded = '';
  for (const char of text.trim().toLowerCase()) folded += FOLD_MAP.get(char) ?? char;
  return folded.replace(/\s+/g, ' ');
}

/** Every piece of the query must occur somewhere in the joined fields, in any order. */
export function matchesSearchQuery(fields: readonly string[], query: string): boolean {
  const normalizedQuery = normalizeSearchText(query);
  if (normalizedQuery === '') return true;
  const haystack = normalizeSearchText(fields.join(' '));
  return normalizedQuery
    .split(' ')
    .filter((piece) => piece !== '')
    .every((piece) => haystack.includes(piece));
}

/**
 * The fields of one item normalised for `compileSearchQuery`. Long lists compute it once per
 * item, not on every keystroke.
 */
export function searchableText(fields: readonly string[]): string {
  return normalizeSearchText(fields.join(' '));
}

/** The query of `matchesSearchQuery`, normalised once, tested against `searchableText` values. */
/** What `compileSearchQuery` gives for a query with nothing to look for: every text matches. */
export const MATCH_ALL = (_text: string): boolean => true;

export function compileSearchQuery(query: string): (text: string) => boolean {
  const pieces = normalizeSearchText(query)
    .split(' ')
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return MATCH_ALL;
  return (text) => pieces.every((piece) => text.includes(piece));
}

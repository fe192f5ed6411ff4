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

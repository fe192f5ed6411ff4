/**
 * Finds a path on the company's shared storage inside a message text, so the
 * conversation view can offer a share link for it.
 */
const PATTERNS: readonly RegExp[] = [
  // nas://, smb:// or file:// up to the next white space
  /(?:(?:nas|smb|file):\/\/)[^\s]+/i,
  // UNC path up to the next white space
  /\\\\[^\s]+/,
  // drive-letter path up to the end of the line; folder names often hold spaces
  /(?:[A-Za-z]:\\)[^\r\n]+/,
  // absolute slash path, not the "//" of a web address scheme
  /(?<!:)\/(?:[^\s/]+\/)*[^\s/]+/,
];

export function sharedStoragePathFromText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  for (const pattern of PATTERNS) {
    const match = pattern.exec(trimmed);
    if (match) return clean(match[0]);
  }
  return null;
}

/** Sentence punctuation that the greedy patterns take along. */
function clean(match: string): string | null {
  const cleaned = match.trim().replace(/[),.;]+$/, '');
  return cleaned === '' ? null : cleaned;
}

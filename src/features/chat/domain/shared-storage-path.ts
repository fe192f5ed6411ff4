/**
 * Finds a path on the company's shared storage inside a message text, so the
 * conversation view can offer a share link for it.
 */
const STORAGE_PATTERNS: readonly RegExp[] = [
  // nas://, smb:// or file:// up to the next white space
  /(?:(?:nas|smb|file):\/\/)[^\s]+/i,
  // UNC path up to the next white space
  /\\\\[^\s]+/,
  // drive-letter path up to the end of the line; folder names often hold spaces
  /(?:[A-Za-z]:\\)[^\r\n]+/,
];

/**
 * A slash path standing on its own (after a blank, a bracket or a quote, never inside a
 * word or a web address such as "và/hoặc" or "https://host/a").
 */
const SLASH_PATH = /(?<![^\s(["'“‘])\/(?:[^\s/]+\/)*[^\s/]+/g;

/**
 * Top folders of the shared storage. A slash path counts only under one of them: dates
 * ("12/05/2024"), ratios ("16/9") and words with a slash are not paths.
 */
export const SHARED_STORAGE_ROOTS: readonly string[] = [
  'projects',
  'archive',
  'chat',
  'kho',
  'nas',
  'mnt',
  'share',
  'shares',
];

export function sharedStoragePathFromText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  for (const pattern of STORAGE_PATTERNS) {
    const match = pattern.exec(trimmed);
    if (match) return clean(match[0]);
  }
  for (const match of trimmed.matchAll(SLASH_PATH)) {
    const path = clean(match[0]);
    if (path !== null && underKnownRoot(path)) return path;
  }
  return null;
}

function underKnownRoot(path: string): boolean {
  const first = path.split('/')[1]?.toLowerCase() ?? '';
  return SHARED_STORAGE_ROOTS.includes(first);
}

/** Sentence punctuation that the greedy patterns take along. */
function clean(match: string): string | null {
  const cleaned = match.trim().replace(/[),.;]+$/, '');
  return cleaned === '' ? null : cleaned;
}

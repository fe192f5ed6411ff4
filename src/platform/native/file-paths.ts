/**
 * Absolute POSIX paths for the app, `file://` URIs for the file module. Every
 * segment is percent-encoded, so names with spaces, `%`, `#`, `?` or
 * Vietnamese letters reach the native side unchanged.
 */

/** Joins and normalises like a POSIX path join; `..` never climbs above `/`. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((part) => part !== '').join('/');
  const absolute = joined.startsWith('/');
  const segments: string[] = [];
  for (const segment of joined.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
      else if (!absolute) segments.push('..');
      continue;
    }
    segments.push(segment);
  }
  const body = segments.join('/');
  if (absolute) return '/' + body;
  return body === '' ? '.' : body;
}

export function pathToFileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return 'file://' + joinPath(path).split('/').map(encodeURIComponent).join('/');
}

/** Takes `file:///p` and the short `file:/p` that java.io.File.toURI() writes. */
export function fileUriToPath(uri: string): string {
  const match = /^file:(?:\/\/(?:localhost)?)?(\/[^?#]*)/i.exec(uri);
  if (!match) throw new Error(`Not a file URI: ${uri}`);
  return joinPath(match[1]!.split('/').map(decodeURIComponent).join('/'));
}

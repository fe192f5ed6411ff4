/** Account names are compared trimmed and in lower case everywhere on the server. */
export function accountKey(name: unknown): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

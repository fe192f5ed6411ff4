/** Initials shown in an avatar circle when there is no picture. */
export function avatarInitials(name: string): string {
  const parts = name
    .trim()
    .split(/[\s_.-]+/)
    .filter((part) => part !== '');
  const first = parts[0];
  if (first === undefined) return 'QV';
  const second = parts[1];
  if (second === undefined) {
    const chars = [...first];
    return chars.slice(0, 2).join('').toUpperCase();
  }
  return ([...first][0]! + [...second][0]!).toUpperCase();
}

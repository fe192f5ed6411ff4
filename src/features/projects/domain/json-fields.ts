import { FormatException } from '../../../core/errors';
import { isJsonMap, isMissing, readText, type JsonMap } from '../../../core/lenient-json';

/**
 * Readers the project and task models add on top of the lenient ones: lists that
 * are present must be lists, and text keeps the difference between missing and "".
 */

/** A list member: missing gives an empty list; any other non-list fails the parse. */
export function listMember(value: unknown, name: string): unknown[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new FormatException(`"${name}" phải là danh sách`);
  return value;
}

/** The object entries of a list member, in order. */
export function mapsMember(value: unknown, name: string): JsonMap[] {
  return listMember(value, name).filter(isJsonMap);
}

/** The value's text, or null when the member is missing; booleans read as "true"/"false". */
export function textOrNull(value: unknown): string | null {
  if (isMissing(value)) return null;
  if (typeof value === 'boolean') return String(value);
  return readText(value);
}

export function textOr(value: unknown, fallback: string): string {
  return textOrNull(value) ?? fallback;
}

/** The first member of `keys` that is present in `map`, or undefined. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (!isMissing(value)) return value;
  }
  return undefined;
}

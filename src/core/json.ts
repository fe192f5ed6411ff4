/**
 * JSON text for the wire. Like JSON.stringify, but a bigint is written as a bare integer,
 * so values beyond 2^53 (the envelope's nanosecond time) go out exact.
 *
 * The members of a top-level object are written one by one with JSON.stringify, which
 * keeps large payloads on the engine's fast path; only a member that holds a bigint
 * deeper down is walked by hand.
 */
export function stringifyJson(value: unknown): string {
  if (!isPlainObject(value)) {
    const text = writeValue(value);
    if (text === undefined) throw new TypeError('Value has no JSON form');
    return text;
  }
  // Plain concatenation: join would copy a large member into a new flat string once more,
  // while the UTF-8 encoder reads the joined pieces in one pass anyway.
  let text = '{';
  for (const key of Object.keys(value)) {
    const member = writeValue(value[key]);
    if (member === undefined) continue;
    if (text.length > 1) text += ',';
    text += JSON.stringify(key) + ':' + member;
  }
  return text + '}';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

function writeValue(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value) as string | undefined;
  } catch (error) {
    if (!(error instanceof TypeError) || !/bigint/i.test(error.message)) throw error;
    return walk(value, '');
  }
}

/** JSON.stringify's rules, by hand, for the rare value that holds a bigint below the top. */
function walk(input: unknown, key: string): string | undefined {
  let value = input;
  if (typeof value === 'object' && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = (toJSON as (key: string) => unknown).call(value, key);
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    value = value.valueOf();
  }
  if (typeof value !== 'object' || value === null)
    return JSON.stringify(value) as string | undefined;
  if (Array.isArray(value)) {
    const items = value.map((item, index) => walk(item, String(index)) ?? 'null');
    return `[${items.join(',')}]`;
  }
  const parts: string[] = [];
  for (const member of Object.keys(value)) {
    const text = walk((value as Record<string, unknown>)[member], member);
    if (text !== undefined) parts.push(`${JSON.stringify(member)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** Lenient readers shared by every model that reads backend JSON. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent or null counts as missing. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A string unchanged or a number in decimal, trimmed; otherwise empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return BigInt(value).toString();
  }
  return String(value);
}

/** An integer, a truncated other number or a parsed text; else 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
      const parsed = Number(text);
      return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
    }
  }
  return 0;
}

/** Like readInt, but null when the member is missing or unreadable. */
export function readOptionalInt(value: unknown): number | null {
  if (isMissing(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? Math.trunc(parsed) : null;
  }
  return null;
}

/** True only for the JSON literal true. */
export function readBool(value: unknown): boolean {
  return value === true;
}

/** An object member, or null when it is not an object. */
export function readMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** Only arrays count, and only their object entries are used. */
export function readMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap);
}

/** The text entries of a list, trimmed, without empties. */
export function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(readText).filter((entry) => entry !== '');
}

/** The text entries of an object, trimmed, without empties; anything else is dropped. */
export function readTextMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (!isJsonMap(value)) return map;
  for (const [key, entry] of Object.entries(value)) {
    const text = readText(entry);
    if (text !== '') map[key] = text;
  }
  return map;
}

/** Account names, stream names and status words are compared trimmed and in lower case. */
export function normalizeKey(value: unknown): string {
  return readText(value).toLowerCase();
}

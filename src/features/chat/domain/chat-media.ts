/*
 * Turns raw values of a chat message into what the screen shows: a media type and icon from a file
 * name, a short size text, and a short time text. The icon is derived from the media type, so both
 * rest on the same extension table. Sizes and times arrive as `unknown` and are reduced to a
 * number before formatting.
 */
import { readInt } from '../../../core/lenient-json';
import { dayMonth, hourMinute } from '../../../core/text/date-format';
import { backendTimeToMillis } from '../../../core/time-units';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
};

/** Media type by the lower-case extension (after the last "."; a name without one is its own). */
export function mimeForFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export type ChatMediaIcon = 'image' | 'video' | 'audio' | 'pdf' | 'file';

export function mediaIconFor(name: string): ChatMediaIcon {
  const mime = mimeForFileName(name);
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime === 'application/pdf') return 'pdf';
  return 'file';
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** 512 → "512 B", 1536 → "1.5 KB"; sizes past GB stay in GB. */
export function formatBytes(value: unknown): string {
  let size = byteCount(value);
  let divisions = 0;
  // Three divisions at most keep the index inside BYTE_UNITS. 5,000,000 is divided twice, to about
  // 4.77, and reads "4.8 MB".
  while (size >= 1024 && divisions < 3) {
    size /= 1024;
    divisions += 1;
  }
  const text = size.toFixed(divisions === 0 ? 0 : 1);
  return `${text} ${BYTE_UNITS[divisions]}`;
}

function byteCount(value: unknown): number {
  // NaN or Infinity counts as 0, else it would show up in the text.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = Number(value.trim());
    return value.trim() !== '' && Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * Indexed by `getDay()`, where Sunday is 0, so "CN" must stay first.
 */
const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** "HH:mm" today, the weekday within a week (also ahead), else "dd/MM"; "" for no time. */
export function relativeChatTime(value: unknown, now: Date = new Date()): string {
  const t = readInt(value);
  if (t < 1) return '';
  const at = new Date(backendTimeToMillis(t));
  // A number beyond the range of Date gives an invalid date, whose parts would all read as NaN.
  if (Number.isNaN(at.getTime())) return '';
  if (
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate()
  ) {
    return hourMinute(at);
  }
  // Measured in elapsed time, not calendar days, and after the same-day check, since today would
  // pass here too. A time ahead gives a negative difference and so also shows its weekday.
  if (now.getTime() - at.getTime() < WEEK_MS) return WEEKDAYS[at.getDay()]!;
  return dayMonth(at);
}

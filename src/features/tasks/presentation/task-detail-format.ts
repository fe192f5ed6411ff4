/** Labels, dates and figures of the task detail screen. */
import { errorText } from '../../../core/errors';
import { readBool, readInt, readText, type JsonMap } from '../../../core/lenient-json';
import { dayMonth, hourMinute } from '../../../core/text/date-format';
import type { TaskBackendDetail } from '../domain/task-workflow';

/**
 * Shown for an absent date and for a working time that is zero or negative.
 */
export const NO_VALUE = 'Chưa có';

/**
 * Keys are lower case because `statusLabel` lowers its input before the lookup. Two of them,
 * `working` and `confirmed`, share one label, so a label cannot be turned back into a status.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Bản nháp',
  new_request: 'Yêu cầu mới',
  waiting_boss: 'Chờ xác nhận',
  working: 'Đang xử lý',
  confirmed: 'Đang xử lý',
  extension_requested: 'Xin gia hạn',
  waiting_review: 'Chờ duyệt',
  cleaning_files: 'Dọn file Publish',
  waiting: 'Đợi thông tin mới',
  completed: 'Hoàn thành',
};

const TYPE_LABELS: Readonly<Record<string, string>> = {
  vfx: 'VFX',
  comp: 'Comp',
  animation: 'Animation',
  lighting: 'Lighting',
  modeling: 'Modeling',
  shots: 'Shots',
};

/**
 * An unknown status is shown as it came, only trimmed: " Archived_X " gives "Archived_X", with its
 * capitals kept.
 */
export function statusLabel(status: string): string {
  const key = status.trim().toLowerCase();
  if (key === '') return 'Không xác định';
  return STATUS_LABELS[key] ?? status.trim();
}

export function taskTypeLabel(type: string): string {
  const key = type.trim().toLowerCase();
  if (key === '') return 'Task';
  return TYPE_LABELS[key] ?? type.trim();
}

/**
 * Unlike the two labels above, an unknown value is not echoed. Blank and unrecognised priorities
 * read as medium.
 */
export function priorityLabel(priority: string): string {
  const key = priority.trim().toLowerCase();
  if (key === 'high') return 'Cao';
  if (key === 'low') return 'Thấp';
  return 'Trung bình';
}

/** Day/month · hour:minute in the device's zone, e.g. 05/03 · 09:07. */
export function formatDetailDate(date: Date | null): string {
  if (!date) return NO_VALUE;
  return `${dayMonth(date)} · ${hourMinute(date)}`;
}

/** A whole number when whole, else one decimal, then " giờ". */
export function formatHours(hours: number): string {
  return `${formatHourNumber(hours)} giờ`;
}

function formatHourNumber(hours: number): string {
  // 8 gives "8" and 16.5 gives "16.5". Rounding happens after the whole-number test, so 7.96 gives
  // "8.0" and not "8".
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}

/** Hours given as a number or as numeric text; anything else counts as 0. */
function hoursValue(value: unknown): number {
  // NaN and the infinities become 0 here, so they never reach the screen as text.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = readText(value);
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Takes seconds since the epoch, while `Date` wants milliseconds. Zero and negative values mean
 * that no date was given.
 */
function secondsDate(value: unknown): Date | null {
  const seconds = readInt(value);
  return seconds <= 0 ? null : new Date(seconds * 1000);
}

export interface SummaryFigures {
  readonly start: string;
  readonly deadline: string;
  /** The requested deadline of a pending extension, drawn in green. */
  readonly deadlineExtended: boolean;
  readonly hours: string;
  /** A pending extension's hours, drawn in red. */
  readonly hoursExtended: boolean;
}

/**
 * Without a pending extension the hours are derived from start and deadline. With one, the figures
 * come from the request and fall back to the task's own dates where the request has none.
 */
export function summaryFigures(detail: TaskBackendDetail): SummaryFigures {
  const extension = detail.extensionRequest;
  const deadline = detail.task.deadline;
  if (!extension) {
    const start = detail.startTime;
    // Whole minutes, rounded down: 5400 seconds apart are 90 minutes and show as "1.5 giờ". An
    // absent date gives 0, which ends as `NO_VALUE`, just like a deadline at or before the start.
    const minutes =
      start && deadline ? Math.floor((deadline.getTime() - start.getTime()) / 60_000) : 0;
    return {
      start: formatDetailDate(start),
      deadline: formatDetailDate(deadline),
      deadlineExtended: false,
      hours: minutes > 0 ? formatHours(minutes / 60) : NO_VALUE,
      hoursExtended: false,
    };
  }
  // Kept apart from the fallback below, because the green colour depends on whether the request
  // itself named an end.
  const requestedEnd = secondsDate(extension.requested_end_time);
  // Unreadable hours count as 0, so the line is still drawn, at worst as "0 → 0 giờ".
  const original = hoursValue(extension.original_total_hours);
  const requested = hoursValue(extension.requested_total_hours);
  return {
    start: formatDetailDate(secondsDate(extension.original_start_time) ?? detail.startTime),
    deadline: formatDetailDate(requestedEnd ?? deadline),
    deadlineExtended: requestedEnd !== null,
    hours: `${formatHourNumber(original)} → ${formatHourNumber(requested)} giờ`,
    hoursExtended: true,
  };
}

export interface StageChip {
  readonly name: string;
  /** 1-based position in the whole workflow. */
  readonly position: number;
  readonly current: boolean;
  readonly approved: boolean;
}

/** The enabled stages in order; the chip at workflowIndex (not clamped) is the current one. */
export function stageChips(detail: TaskBackendDetail): StageChip[] {
  // Both sets hold lower-case names, so an enabled "COMP" matches the workflow's "Comp".
  const enabled = new Set(detail.enabledStates.map((stage) => stage.toLowerCase()));
  const approved = new Set(detail.approvedStates.map((stage) => stage.toLowerCase()));
  // Numbering comes before filtering, so positions keep their gaps: with the second of three
  // stages disabled, the chips read 1 and 3. An empty enabled list means every stage is shown. If
  // the current stage is disabled, no chip is marked.
  return detail.workflow
    .map((name, index) => ({
      name,
      position: index + 1,
      current: index === detail.workflowIndex,
      approved: approved.has(name.toLowerCase()),
    }))
    .filter((chip) => enabled.size === 0 || enabled.has(chip.name.toLowerCase()));
}

export function requirementProgress(detail: TaskBackendDetail): {
  readonly percent: string;
  readonly ratio: number;
  readonly counts: string;
} {
  const shown = shownRequirements(detail);
  const total = shown.length;
  const done = shown.filter(({ item }) => readBool(item.done)).length;
  const ratio = total === 0 ? 0 : done / total;
  return { percent: `${Math.round(ratio * 100)}%`, ratio, counts: `${done}/${total}` };
}

export function peopleLines(detail: TaskBackendDetail): {
  readonly managers: string;
  readonly workers: string;
} {
  const unassigned = 'Chưa phân công';
  // Reviewers come first, then the creator, and the placeholder only when both are empty.
  const managers =
    detail.reviewers.length > 0
      ? detail.reviewers.join(', ')
      : detail.createdBy !== ''
        ? detail.createdBy
        : unassigned;
  const workers = detail.recipients.length > 0 ? detail.recipients.join(', ') : unassigned;
  return { managers, workers };
}

export function requirementText(item: JsonMap): string {
  return readText(item.text);
}

/**
 * The checklist rows with text, each with its place among all items (the place a toggle
 * names). A new round opens with an empty item the manager has not written yet.
 */
export function shownRequirements(
  detail: TaskBackendDetail,
): readonly { readonly item: JsonMap; readonly index: number }[] {
  return detail.requirementItems
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => requirementText(item).trim() !== '');
}

export type ReviewFileKind = 'image' | 'video' | 'audio' | 'file';

/**
 * Extensions are stored in lower case without the dot, the form in which `reviewFileKind` looks
 * them up.
 */
const KINDS: Readonly<Record<string, ReviewFileKind>> = Object.fromEntries([
  ...['png', 'jpg', 'jpeg', 'webp', 'gif', 'exr'].map((ext) => [ext, 'image'] as const),
  ...['mp4', 'mov', 'mkv', 'avi', 'webm'].map((ext) => [ext, 'video'] as const),
  ...['wav', 'mp3', 'aac', 'flac'].map((ext) => [ext, 'audio'] as const),
]);

/** The last non-empty part of the path, with "\" read as "/"; the whole text when none. */
export function reviewFileName(path: string): string {
  // "Publish\SH010\v003.MOV" gives "v003.MOV", and the trailing slash of "a/b/plate.exr/" is
  // ignored. "//" leaves no parts and is returned unchanged.
  const parts = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((part) => part.trim() !== '');
  return parts.at(-1) ?? path;
}

export function reviewFileKind(path: string): ReviewFileKind {
  // The extension is sought in the name alone, so a dot in a folder, as in "v1.2/notes", is not
  // taken for one.
  const name = reviewFileName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'file';
  return (
    KINDS[
      name
        .slice(dot + 1)
        .trim()
        .toLowerCase()
    ] ?? 'file'
  );
}

/** The error text of a screen: the first "Bad state: " and then "FormatException: " removed. */
export function taskErrorText(error: unknown): string {
  // With a text pattern, `replace` removes just the first match. Since the order is fixed, "Bad
  // state: FormatException: x" becomes "x", and later repeats stay.
  return errorText(error).replace('Bad state: ', '').replace('FormatException: ', '');
}

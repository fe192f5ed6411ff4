import type { AppThemeData } from '../../../../core/theme/app-theme';
import type { AttendanceCellStatus } from '../../domain/attendance-week';
import { STATUS_LOOK, type StatusTone } from '../../domain/employee-profile';

export function toneColor(theme: AppThemeData, tone: StatusTone): string {
  switch (tone) {
    case 'green':
      return theme.accents.green;
    case 'orange':
      return theme.accents.deepOrange;
    case 'red':
      return theme.accents.red;
    case 'grey':
      return theme.accents.grey;
  }
}

/** Pill text and colour of a status, shared by the personnel and employee screens. */
export function statusLook(
  theme: AppThemeData,
  status: AttendanceCellStatus,
): { readonly text: string; readonly color: string } {
  const look = STATUS_LOOK[status];
  return { text: look.text, color: toneColor(theme, look.tone) };
}

/** A colour at a low opacity, for tinted boxes and pills; `color` is #RRGGBB. */
export function tint(color: string, alpha = 0.12): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

/** The shade of an accent hue for text and icons: the hue stays for tints and dots. */
export function ink(theme: AppThemeData, color: string): string {
  const names = Object.keys(theme.accentText) as (keyof AppThemeData['accentText'])[];
  const name = names.find((key) => theme.accents[key] === color);
  return name ? theme.accentText[name] : color;
}

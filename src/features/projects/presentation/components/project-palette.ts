import { AppTheme } from '../../../../core/theme/app-theme';
import type { PriorityLevel } from '../project-view-model';

/** The project screens' signal colours, from the theme. */
export const ProjectPalette = AppTheme.light.projects;

/**
 * The list and the dashboard use different shades for high and other, so the two lookups are not
 * interchangeable; only low is the same in both.
 */
export function listPriorityColor(level: PriorityLevel): string {
  return ProjectPalette.listPriority[level];
}

export function dashboardPriorityColor(level: PriorityLevel): string {
  return ProjectPalette.dashboardPriority[level];
}

/** The priority's shade for text and icons. */
export function listPriorityTextColor(level: PriorityLevel): string {
  return ProjectPalette.listPriorityText[level];
}

export function dashboardPriorityTextColor(level: PriorityLevel): string {
  return ProjectPalette.dashboardPriorityText[level];
}

/** A colour at the given opacity, for tinted backgrounds of badges and chips. */
export function tint(hex: string, alpha: number): string {
  // Expects '#' and six hex digits: '#FF3B6A' at 0.12 becomes rgba(255,59,106,0.12). The rgba()
  // entries of the palette, such as glass, do not parse and would come out black.
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  return `rgba(${r},${g},${b},${alpha})`;
}

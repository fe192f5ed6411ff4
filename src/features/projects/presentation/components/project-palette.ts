/*
 * Holds the fixed colours of the project screens and the helpers that pick or fade them. The
 * values do not depend on the theme.
 */
import type { PriorityLevel } from '../project-view-model';

/** The project screens' signal colours: priorities, states and the deadline tiles. */
export const ProjectPalette = {
  listPriority: { high: '#FF3B6A', low: '#16A56B', other: '#FF7216' },
  dashboardPriority: { high: '#FF4D76', low: '#16A56B', other: '#FF8A20' },
  complete: '#16A56B',
  overdue: '#EF4444',
  activeDot: '#1877F2',
  completeDot: '#16A56B',
  tiles: { today: '#2563EB', upcoming: '#F59E0B', overdue: '#EF4444', complete: '#16A34A' },
  muted: '#9AA3B5',
  track: '#EEF1F6',
  info: '#2563EB',
  infoContainer: '#EFF6FF',
  warningContainer: '#FFF7ED',
  warning: '#C2410C',
  onHeader: '#FFFFFF',
  glass: 'rgba(255,255,255,0.22)',
  glassBorder: 'rgba(255,255,255,0.5)',
  shadow: '#000000',
} as const;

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

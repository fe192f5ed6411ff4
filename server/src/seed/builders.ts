/**
 * Builders the seed tables share. What a builder fills in is what most rows of the
 * tables would write out by hand, so a row names only what sets it apart.
 */
import type { SeedMember, SeedTask } from './project-types';

export const ANIMATION_STAGES: readonly string[] = ['Layout', 'Blocking', 'Spline', 'Polish'];
export const VFX_STAGES: readonly string[] = ['FX Sim', 'Render', 'Comp'];
export const DESIGN_STAGES: readonly string[] = ['Phác thảo', 'Lên màu', 'Chốt thiết kế'];

/** A project's people: its manager or managers first, then the members. */
export function team(managers: string | readonly string[], ...members: string[]): SeedMember[] {
  return [
    ...(typeof managers === 'string' ? [managers] : managers).map((username) => ({
      username,
      role: 'manager' as const,
    })),
    ...members.map((username) => ({ username, role: 'member' as const })),
  ];
}

export type TaskOutline = Pick<SeedTask, 'id' | 'title' | 'status' | 'dueInDays'> &
  Partial<Omit<SeedTask, 'id' | 'title' | 'status' | 'dueInDays'>>;

/**
 * A task of the animation department at its first stage, due at the end of a day given in
 * seconds, worked on by an.nguyen and reviewed by sep.minh, unless the outline says otherwise.
 */
export function task(outline: TaskOutline): SeedTask {
  return {
    taskType: 'animation',
    priority: 2,
    department: 'Diễn hoạt',
    description: '',
    deadlineUnit: 's',
    workflow: ANIMATION_STAGES,
    workflowIndex: 0,
    recipients: ['an.nguyen'],
    reviewers: ['sep.minh'],
    ...outline,
  };
}

/** The rows of the seeded project tables, as the project store reads them. */
import type { JsonMap } from '../../../src/core/lenient-json';

export type TimeUnit = 's' | 'ms' | 'ns' | 'iso';

export interface SeedMember {
  readonly username: string;
  /** "manager" may manage the project; others are members. */
  readonly role: 'manager' | 'member';
}

export interface SeedTask {
  readonly id: string;
  readonly title: string;
  readonly taskType: string;
  readonly status: string;
  /** As the desktop app stores it: a number or a word. */
  readonly priority: number | string;
  readonly department: string;
  readonly description: string;
  /** Days from today, at 17:00 in the studio's time zone; start is 9:00 five days earlier. */
  readonly dueInDays: number;
  readonly deadlineUnit: TimeUnit;
  readonly workflow: readonly string[];
  readonly enabledStates?: readonly string[];
  readonly approvedStates?: readonly string[];
  readonly workflowIndex: number;
  readonly recipients: readonly string[];
  readonly reviewers: readonly string[];
  readonly requirements?: readonly JsonMap[];
  readonly stateRequirements?: JsonMap;
  readonly stateMediaRequirements?: JsonMap;
  readonly stateReviewFiles?: JsonMap;
  readonly reviewConfirmations?: readonly string[];
  readonly extensionHours?: number;
  readonly revisionRequest?: JsonMap;
  readonly reviewUrl?: string;
}

export interface SeedProject {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly status: string;
  readonly archived: boolean;
  /** `priority` or `priority_key`, as the desktop app wrote it. */
  readonly priority: { readonly key: 'priority' | 'priority_key'; readonly value: string } | null;
  readonly endInDays: number;
  readonly endUnit: TimeUnit;
  readonly createdBy: string;
  readonly members: readonly SeedMember[];
  readonly nasFolder: string;
  readonly tasks: readonly SeedTask[];
  /** Changes recorded after the project and its tasks were created. */
  readonly history?: readonly SeedHistory[];
}

export interface SeedHistory {
  readonly event: string;
  /** "" for a change the system made. */
  readonly actor: string;
  readonly taskId?: string;
}

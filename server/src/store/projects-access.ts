/** Who may see and manage a project, and who hears of its changes. */
import { accountKey } from '../account-key';
import { DEMO_PEOPLE } from '../seed/people';
import type { ProjectView } from './project-records';

function person(username: string) {
  return DEMO_PEOPLE.find((entry) => entry.username === accountKey(username)) ?? null;
}

export function fullName(username: string): string {
  return person(username)?.fullName ?? username;
}

export function isKnownAccount(username: string): boolean {
  return person(username) !== null;
}

/** Boss and administrator accounts see and manage every project. */
export function isStudioManager(username: string): boolean {
  const found = person(username);
  return found !== null && (found.isAdmin || found.permissions.includes('boss'));
}

export function isMember(project: ProjectView, username: string): boolean {
  const key = accountKey(username);
  return project.members.some((member) => member.username === key);
}

export function canSee(project: ProjectView, username: string): boolean {
  return isMember(project, username) || isStudioManager(username);
}

export function canManage(project: ProjectView, username: string): boolean {
  const key = accountKey(username);
  return (
    isStudioManager(key) ||
    project.members.some((member) => member.username === key && member.role === 'manager')
  );
}

/** Accounts that hear about a project's changes: members, then studio managers. */
export function audience(project: ProjectView): string[] {
  const names = project.members.map((member) => member.username);
  for (const entry of DEMO_PEOPLE) {
    if (isStudioManager(entry.username) && !names.includes(entry.username))
      names.push(entry.username);
  }
  return names;
}

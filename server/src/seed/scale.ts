/**
 * A studio at company size, made on demand from the small seed: the same projects and tasks
 * first, then generated ones that repeat the small seed's variety (every project and task
 * state, priority, deadline unit and workflow) until the asked-for totals are reached.
 * an.nguyen is a member of every project, so one account sees the whole studio.
 */
import { team } from './builders';
import { DEMO_PEOPLE, type DemoPerson } from './people';
import type { SeedMember, SeedProject, SeedTask } from './project-types';
import { SEED_PROJECTS } from './projects';
import { SHOWCASE_PROJECTS } from './projects-showcase';
import { EXTRA_SEED_TASKS } from './task-demo';

export interface StudioScale {
  readonly projects: number;
  readonly tasks: number;
  /** Generated employee accounts added to the seeded ones. */
  readonly accounts: number;
}

/** The account every generated project has as a member. */
export const SCALE_MEMBER = 'an.nguyen';

const SMALL_PROJECTS: readonly SeedProject[] = [...SEED_PROJECTS, ...SHOWCASE_PROJECTS];
const SMALL_TASKS: readonly SeedTask[] = [
  ...SMALL_PROJECTS.flatMap((project) => project.tasks),
  ...EXTRA_SEED_TASKS.map((extra) => extra.task),
];

/** Projects and tasks the small seed itself brings. */
export const SMALL_SEED_SIZE = { projects: SMALL_PROJECTS.length, tasks: SMALL_TASKS.length };

/** "2000x5000" as projects and tasks; null for anything else. */
export function parseScale(text: string): { projects: number; tasks: number } | null {
  const match = /^\s*(\d{1,7})\s*[x×]\s*(\d{1,8})\s*$/i.exec(text);
  if (!match) return null;
  const projects = Number(match[1]);
  const tasks = Number(match[2]);
  if (projects < SMALL_SEED_SIZE.projects || tasks < SMALL_SEED_SIZE.tasks) return null;
  return { projects, tasks };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Number of the generated project shown in its name, counting the small seed's projects. */
export function scaledProjectName(number: number): string {
  return `Dự án mẫu ${number}`;
}

/** The generated employee accounts, nv.0001 onwards, in the departments of the seeded ones. */
export function generatedPeople(count: number): DemoPerson[] {
  const departments = [...new Set(DEMO_PEOPLE.slice(0, 8).map((person) => person.department))];
  const width = Math.max(4, String(count).length);
  return Array.from({ length: count }, (_, index) => ({
    username: `nv.${pad(index + 1, width)}`,
    fullName: `Nhân viên ${pad(index + 1, width)}`,
    permissions: ['employee'],
    isAdmin: false,
    department: departments[index % departments.length]!,
    generated: true,
  }));
}

/**
 * Every project of a scaled studio: the small seed's, with an.nguyen added where he was not
 * a member, then generated ones up to `scale.projects` holding `scale.tasks` tasks in all
 * (the small seed's extra tasks, added by project afterwards, included). Deterministic: the
 * same scale gives the same records.
 */
export function scaledStudio(scale: StudioScale): SeedProject[] {
  const small = SMALL_PROJECTS.map((project) => ({
    ...project,
    members: membersOf(project, [], []),
  }));
  return [...small, ...generatedProjects(scale)];
}

function generatedProjects(scale: StudioScale): SeedProject[] {
  const count = scale.projects - SMALL_SEED_SIZE.projects;
  const taskCount = scale.tasks - SMALL_SEED_SIZE.tasks;
  if (count <= 0) return [];
  const accounts = generatedPeople(scale.accounts).map((person) => person.username);
  const width = String(scale.projects).length;
  const projects: SeedProject[] = [];
  let taskNumber = 0;
  for (let index = 0; index < count; index += 1) {
    const number = SMALL_SEED_SIZE.projects + index + 1;
    const id = `quy-mo-${pad(number, width)}`;
    const template = SMALL_PROJECTS[index % SMALL_PROJECTS.length]!;
    // Tasks spread evenly: the first projects take one more while the remainder lasts.
    const own = Math.floor(taskCount / count) + (index < taskCount % count ? 1 : 0);
    const tasks = Array.from({ length: own }, (_, at) =>
      scaledTask(id, number, at + 1, SMALL_TASKS[(taskNumber + at) % SMALL_TASKS.length]!),
    );
    taskNumber += own;
    const extra = accounts.length > 0 ? [accounts[index % accounts.length]!] : [];
    projects.push({
      id,
      name: scaledProjectName(number),
      description: `${template.description} (bản ${number})`,
      status: template.status,
      archived: template.archived,
      priority: template.priority,
      endInDays: template.endInDays + (index % 40) - 10,
      endUnit: template.endUnit,
      createdBy: template.createdBy,
      members: membersOf(template, tasks, extra),
      nasFolder: `Projects/QuyMo/${pad(number, width)}`,
      tasks,
    });
  }
  return projects;
}

function scaledTask(projectId: string, projectNumber: number, at: number, template: SeedTask) {
  return {
    ...template,
    id: `${projectId}-${at}`,
    title: `${template.title} · ${projectNumber}.${at}`,
    // Deadlines over three months around today, overdue and later alike.
    dueInDays: ((projectNumber * 7 + at * 3) % 90) - 30,
    // Files of the template belong to its own project's folder.
    stateReviewFiles: undefined,
  } satisfies SeedTask;
}

function membersOf(
  template: SeedProject,
  tasks: readonly SeedTask[],
  extra: readonly string[],
): SeedMember[] {
  const members = template.members.map((member) => ({ ...member }));
  const known = new Set(members.map((member) => member.username));
  const people = [
    SCALE_MEMBER,
    ...tasks.flatMap((task) => [...task.recipients, ...task.reviewers]),
    ...extra,
  ];
  for (const username of people) {
    if (known.has(username)) continue;
    known.add(username);
    members.push(...team([], username));
  }
  return members;
}

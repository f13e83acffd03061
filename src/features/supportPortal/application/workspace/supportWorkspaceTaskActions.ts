// What the workspace does with a person's tasks: which show before the list is expanded, the
// icon each one carries, and where opening one goes (a support route with the person, or a shared
// planner route that the supporter enters for that person).
import type { SupportWorkspaceTask } from '../access/supportLinkedUsers';

export type SupportWorkspaceTaskLayout = Readonly<{
  primary: SupportWorkspaceTask | null;
  /** The secondary tasks shown: the first few, or all once expanded. */
  shown: readonly SupportWorkspaceTask[];
  /** Whether the expand button is offered: not expanded and tasks are still hidden. */
  canExpand: boolean;
}>;

/** The primary task and two secondary ones before expansion, or three when no task leads. */
export function layoutSupportWorkspaceTasks(tasks: readonly SupportWorkspaceTask[], expanded: boolean): SupportWorkspaceTaskLayout {
  const primary = tasks.find((task) => task.emphasis === 'primary') ?? null;
  const secondary = tasks.filter((task) => task.emphasis === 'secondary');
  const visibleCount = primary === null ? 3 : 2;
  const hidden = secondary.length > visibleCount;
  return { primary, shown: expanded ? secondary : secondary.slice(0, visibleCount), canExpand: !expanded && hidden };
}

const TASK_ICONS: Readonly<Record<string, string>> = Object.freeze({
  calendar: 'calendar',
  export: 'calendar',
  reminders: 'clock',
  settings: 'settings',
  permissions: 'settings',
  'help-alerts': 'need_help',
  voice: 'mic',
  invitations: 'people',
});

export function supportWorkspaceTaskIcon(taskId: string): string {
  if (Object.hasOwn(TASK_ICONS, taskId)) return TASK_ICONS[taskId]!;
  if (taskId.startsWith('routine')) return 'routine';
  if (taskId.startsWith('checklist')) return 'checklist';
  return 'more';
}

export type SupportWorkspaceTaskTarget = Readonly<{ pathname: string; params: Readonly<Record<string, string>> }>;

/** A support route carries only the person; a shared planner route the person and the support flag. */
export function supportWorkspaceTaskTarget(personId: string, route: string, mountSupportRoutePath: (path: string) => string): SupportWorkspaceTaskTarget {
  return route.startsWith('/support/')
    ? { pathname: mountSupportRoutePath(route), params: { personId } }
    : { pathname: route, params: { activePersonId: personId, supportWorkspace: '1' } };
}

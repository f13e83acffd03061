// The tasks a supporter is offered for one linked person, in the order the workspace lists them.
import type { SupportModuleId } from '../../../navigation';
import { hasModule, hasTemplateWriteCapability, SUPPORT_MODULE_CATALOGUE, supportLinkedUserHasPermission, type SupportLinkedUser } from './supportLinkedUsers';

/**
 * The emphasis follows from the position in the finished list, not from the kind of task.
 */
export type SupportWorkspaceTask = Readonly<{ id: string; labelKey: string; route: string; emphasis: 'primary' | 'secondary' }>;

/**
 * Used while the shared planner routes are not ready. The Record over the module ids makes the
 * compiler demand a route for each module; settings leads to the profile.
 */
const SUPPORT_ONLY_ROUTES: Readonly<Record<SupportModuleId, string>> = Object.freeze({
  calendar: '/support/calendar',
  routines: '/support/routines',
  checklists: '/support/checklists',
  reminders: '/support/reminders',
  settings: '/support/profile',
});

/**
 * The second argument lets a row depend on whether the shared planner routes are ready, beside the
 * user's rights.
 */
type TaskRow = Readonly<{ id: string; labelKey: string; route: string; offered: (user: SupportLinkedUser, sharedPlannerRoutesReady: boolean) => boolean }>;

/**
 * Row order matters: apart from help-alerts these ids have no rank, so they are listed as they
 * stand here. The create rows for routines and checklists are offered only while the shared
 * planner routes are not ready, whereas routine-points.create needs just write access to routines.
 */
const EXTRA_TASKS: readonly TaskRow[] = Object.freeze([
  { id: 'routines.create', labelKey: 'rutiner.fane.dialog.tittel', route: '/support/routines/new', offered: (user, shared) => !shared && hasModule(user, 'routines', 'write') },
  { id: 'routine-points.create', labelKey: 'rutiner.punkt.dialog.tittel', route: '/support/routines/point-new', offered: (user) => hasModule(user, 'routines', 'write') },
  { id: 'checklists.create', labelKey: 'huskeliste.legg_til_ny_huskelapp', route: '/support/checklists/new', offered: (user, shared) => !shared && hasModule(user, 'checklists', 'write') },
  { id: 'help-alerts', labelKey: 'support_portal.portal.help_alert.title', route: '/support/alerts', offered: (user) => supportLinkedUserHasPermission(user, 'help_receive') },
  { id: 'mirror', labelKey: 'route.portal.mirror.label', route: '/support/mirror', offered: (user) => supportLinkedUserHasPermission(user, 'mirror_read') },
  { id: 'invitations', labelKey: 'support_portal.portal.invitations.title', route: '/support/invitations', offered: (user) => user.canManageInvites === true },
  { id: 'permissions', labelKey: 'support_portal.permissions.heading', route: '/support/permissions', offered: (user) => user.canManagePermissions === true },
  { id: 'change-log', labelKey: 'support_portal.change_log.heading', route: '/support/change-log', offered: (user) => user.canManagePermissions === true },
  { id: 'export', labelKey: 'support_portal.portal.print.title', route: '/support/export', offered: (user) => hasModule(user, 'calendar') },
  { id: 'voice', labelKey: 'support_portal.voice.heading', route: '/support/voice', offered: (user) => hasModule(user, 'calendar', 'write') },
  { id: 'templates', labelKey: 'portal.templates.heading', route: '/support/templates', offered: (user) => hasTemplateWriteCapability(user) },
]);

/**
 * Lower ranks come first. An id that is missing here gets 10 and lands after all the ranked ones.
 */
const RANKS: Readonly<Record<string, number>> = Object.freeze({ 'help-alerts': 0, calendar: 1, reminders: 2, routines: 3, checklists: 4, settings: 5 });
/**
 * The nullish operator matters because help-alerts has rank 0; a plain "or" would turn that into
 * 10 and push it down among the unranked tasks.
 */
const rankOf = (id: string): number => RANKS[id] ?? 10;

/**
 * For a user with settings and calendar, both read-only, plus help_receive and no other rights,
 * the ranks 5, 1, 0 and 10 give help-alerts, calendar, settings, export, and help-alerts is the
 * primary one.
 */
export function buildSupportWorkspaceTasks(input: Readonly<{ user: SupportLinkedUser; sharedPlannerRoutesReady: boolean }>): SupportWorkspaceTask[] {
  const { user, sharedPlannerRoutesReady } = input;
  // Any level of a module earns its task, read-only included. A module the catalogue does not know
  // is dropped, and a module listed twice would give two tasks.
  const moduleTasks = user.modules.flatMap((module) => {
    const entry = SUPPORT_MODULE_CATALOGUE.find((candidate) => candidate.id === module.id);
    return entry === undefined ? [] : [{ id: entry.id, labelKey: entry.labelKey, route: sharedPlannerRoutesReady ? entry.route : SUPPORT_ONLY_ROUTES[entry.id] }];
  });
  // Rebuilds each row without its offered function, so the tasks carry plain data only.
  const extraTasks = EXTRA_TASKS.filter((row) => row.offered(user, sharedPlannerRoutesReady)).map(({ id, labelKey, route }) => ({ id, labelKey, route }));
  // Array.prototype.sort is stable, so equal ranks keep the order above.
  const ranked = [...moduleTasks, ...extraTasks].sort((a, b) => rankOf(a.id) - rankOf(b.id));
  // Emphasis has to wait for the sort, since it marks whichever task came first. With no tasks the
  // list is empty and nothing is primary.
  return ranked.map((task, index) => ({ ...task, emphasis: index === 0 ? 'primary' : 'secondary' }));
}

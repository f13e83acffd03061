// The runtime's records of the persons a supporter is linked to, built from the portal's users
// (or the local support workspace's), with the modules their links let the supporter read.
import type { SupportModuleId } from '../../../navigation';
import type { PortalLinkedUser, PortalPresentationProfile, PortalProfileId, SupportPermission } from '../wire/portalLinkedUsers';

/** One module of a support link: the supporter reads it, and writes only with `write` (else `read_only`). */
export type SupportModuleGrant = Readonly<{
  id: SupportModuleId;
  /**
   * Typed as a plain string, but `hasModule` compares it with exactly `write`; any other value
   * counts as readable without write.
   */
  permission: string;
  labelKey?: string;
  /**
   * The builder copies the catalogue route here. `buildSupportWorkspaceTasks` does not use it and
   * looks the module up again by id, because the route depends on the shared planner switch.
   */
  route?: string;
}>;

/**
 * One linked person as the runtime holds it. The fields past `modules` are always filled by
 * `buildSupportLinkedUsersViewModel`; records made elsewhere may leave them out, and a check
 * reads a missing right as not held.
 */
export type SupportLinkedUser = Readonly<{
  personId: string;
  permissions: readonly string[];
  modules: readonly SupportModuleGrant[];
  supportLinkId?: string;
  permissionVersion?: number | string;
  accountId?: string;
  displayLabelKey?: string;
  profileId?: PortalProfileId;
  presentationProfile?: PortalPresentationProfile;
  avatarKey?: string | null;
  colorHex?: string;
  selected?: boolean;
  /**
   * Worked out from the portal's raw settings access, not from `modules`: one settings entry with
   * write is enough.
   */
  canWriteProfileSettings?: boolean;
  canManageInvites?: boolean;
  canManagePermissions?: boolean;
}>;

export type SupportModuleCatalogueEntry = Readonly<{ id: SupportModuleId; labelKey: string; route: string }>;

/**
 * The order here is the order of a built user's modules, and a module missing from the list is not
 * granted at all, whatever the portal sends. The routes are those used once the shared planner
 * routes are ready.
 */
export const SUPPORT_MODULE_CATALOGUE: readonly SupportModuleCatalogueEntry[] = Object.freeze([
  { id: 'calendar', labelKey: 'nav.kalender', route: '/kalender' },
  { id: 'routines', labelKey: 'nav.rutiner', route: '/rutiner' },
  { id: 'checklists', labelKey: 'nav.huskelister', route: '/huskelister' },
  { id: 'reminders', labelKey: 'reminder.settings.title', route: '/support/reminders' },
  { id: 'settings', labelKey: 'nav.innstillinger', route: '/support/profile' },
]);

export type SupportLinkedUsersViewModel = Readonly<{
  routeId: 'portal.users.list';
  /**
   * In a built model this is null only when there are no users; otherwise it is the id of someone
   * in `users`, which may differ from the id asked for.
   */
  selectedPersonId: string | null;
  users: readonly SupportLinkedUser[];
}>;

/**
 * An exact string match with no implied rights: holding `calendar_write` does not answer for
 * `calendar_read`.
 */
export function supportLinkedUserHasPermission(user: Readonly<{ permissions: readonly string[] }>, permission: SupportPermission | string): boolean {
  return user.permissions.includes(permission);
}

/**
 * Walks the catalogue and not the access list, which fixes the order and gives at most one grant
 * per module even when the portal repeats one.
 */
function grantedModules(user: PortalLinkedUser): SupportModuleGrant[] {
  return SUPPORT_MODULE_CATALOGUE.flatMap((entry) => {
    // The first entry for a module decides; later duplicates are ignored, so read-only followed by
    // writable stays read-only.
    const access = user.moduleAccess.find((candidate) => candidate.module === entry.id);
    // Read is the condition for being listed. An entry with write but no read gives no grant,
    // which is why presence in `modules` can stand for read access elsewhere.
    return access?.read === true ? [{ ...entry, permission: access.write ? 'write' : 'read_only' }] : [];
  });
}

/**
 * Expects the resolved selection, not the requested id; otherwise a fallback would leave no record
 * flagged. The permission list is copied into a new array, while `presentationProfile` is the same
 * object as the portal user's.
 */
function linkedUserRecord(user: PortalLinkedUser, selectedPersonId: string | null): SupportLinkedUser {
  return {
    personId: user.personId,
    accountId: user.accountId,
    supportLinkId: user.supportLinkId,
    permissionVersion: user.permissionVersion,
    displayLabelKey: user.displayLabelKey,
    profileId: user.profileId,
    presentationProfile: user.presentationProfile,
    avatarKey: user.avatarKey,
    colorHex: user.colorHex,
    selected: user.personId === selectedPersonId,
    canWriteProfileSettings: user.moduleAccess.some((access) => access.module === 'settings' && access.write),
    canManageInvites: user.canManageInvites,
    canManagePermissions: user.canManagePermissions,
    permissions: [...user.permissions],
    modules: grantedModules(user),
  };
}

export function buildSupportLinkedUsersViewModel(input: Readonly<{ users: readonly PortalLinkedUser[]; selectedPersonId: string | null }>): SupportLinkedUsersViewModel {
  const requested = input.selectedPersonId;
  // Settled before any record is built, since each record compares itself with the result. With
  // users per_ada and per_bo, a request for per_bo is kept, per_cy or null gives per_ada, and an
  // empty list gives null.
  const selectedPersonId = requested !== null && input.users.some((user) => user.personId === requested) ? requested : input.users[0]?.personId ?? null;
  return { routeId: 'portal.users.list', selectedPersonId, users: input.users.map((user) => linkedUserRecord(user, selectedPersonId)) };
}

/**
 * Without the third argument, being listed is enough, because the builder lists only readable
 * modules. With `write`, a `read_only` grant does not count.
 */
export const hasModule = (user: SupportLinkedUser, id: SupportModuleId, permission?: 'write'): boolean =>
  user.modules.some((module) => module.id === id && (permission === undefined || module.permission === permission));

/** Calendar, routines and checklists all writable: the supporter may apply and save templates. */
export function hasTemplateWriteCapability(user: SupportLinkedUser): boolean {
  return hasModule(user, 'calendar', 'write') && hasModule(user, 'routines', 'write') && hasModule(user, 'checklists', 'write');
}

export type SupportWorkspaceTask = Readonly<{ id: string; labelKey: string; route: string; emphasis: 'primary' | 'secondary' }>;

/** Where a module opens while the shared planner routes cannot take a supporter yet. */
const SUPPORT_MODULE_ROUTES: Readonly<Record<SupportModuleId, string>> = Object.freeze({
  calendar: '/support/calendar',
  routines: '/support/routines',
  checklists: '/support/checklists',
  reminders: '/support/reminders',
  settings: '/support/profile',
});

/**
 * `offered` receives the shared-routes switch as well as the user, since some tasks exist only
 * while the support routes are in use.
 */
type ExtraTask = Readonly<{ id: string; labelKey: string; route: string; offered: (user: SupportLinkedUser, sharedRoutes: boolean) => boolean }>;

/**
 * Apart from `help-alerts`, these ids have no rank of their own, so their order here is the order
 * in which they are shown. The tasks for creating a routine or a checklist are withheld once the
 * shared routes are ready, while `routine-points.create` depends on the module right alone.
 */
const EXTRA_TASKS: readonly ExtraTask[] = Object.freeze([
  { id: 'routines.create', labelKey: 'rutiner.fane.dialog.tittel', route: '/support/routines/new', offered: (user: SupportLinkedUser, shared: boolean) => !shared && hasModule(user, 'routines', 'write') },
  { id: 'routine-points.create', labelKey: 'rutiner.punkt.dialog.tittel', route: '/support/routines/point-new', offered: (user: SupportLinkedUser) => hasModule(user, 'routines', 'write') },
  { id: 'checklists.create', labelKey: 'huskeliste.legg_til_ny_huskelapp', route: '/support/checklists/new', offered: (user: SupportLinkedUser, shared: boolean) => !shared && hasModule(user, 'checklists', 'write') },
  { id: 'help-alerts', labelKey: 'support_portal.portal.help_alert.title', route: '/support/alerts', offered: (user: SupportLinkedUser) => supportLinkedUserHasPermission(user, 'help_receive') },
  { id: 'mirror', labelKey: 'route.portal.mirror.label', route: '/support/mirror', offered: (user: SupportLinkedUser) => supportLinkedUserHasPermission(user, 'mirror_read') },
  { id: 'invitations', labelKey: 'support_portal.portal.invitations.title', route: '/support/invitations', offered: (user: SupportLinkedUser) => user.canManageInvites === true },
  { id: 'permissions', labelKey: 'support_portal.permissions.heading', route: '/support/permissions', offered: (user: SupportLinkedUser) => user.canManagePermissions === true },
  { id: 'change-log', labelKey: 'support_portal.change_log.heading', route: '/support/change-log', offered: (user: SupportLinkedUser) => user.canManagePermissions === true },
  { id: 'export', labelKey: 'support_portal.portal.print.title', route: '/support/export', offered: (user: SupportLinkedUser) => hasModule(user, 'calendar') },
  { id: 'voice', labelKey: 'support_portal.voice.heading', route: '/support/voice', offered: (user: SupportLinkedUser) => hasModule(user, 'calendar', 'write') },
  { id: 'templates', labelKey: 'portal.templates.heading', route: '/support/templates', offered: hasTemplateWriteCapability },
]);

/**
 * Lower ranks come first. An id not listed here gets 10, so a new rank has to stay below 10 to
 * place its task ahead of the unranked ones.
 */
const TASK_RANKS: Readonly<Record<string, number>> = Object.freeze({ 'help-alerts': 0, calendar: 1, reminders: 2, routines: 3, checklists: 4, settings: 5 });
/**
 * The own-property check keeps an id that happens to match an inherited object member from picking
 * up something that is not a number.
 */
const rankOf = (id: string): number => (Object.hasOwn(TASK_RANKS, id) ? TASK_RANKS[id]! : 10);

/** What a supporter is offered for one person: help alerts first, then the modules, then the rest. */
export function buildSupportWorkspaceTasks(input: Readonly<{ user: SupportLinkedUser; sharedPlannerRoutesReady: boolean }>): readonly SupportWorkspaceTask[] {
  const { user, sharedPlannerRoutesReady: shared } = input;
  const moduleTasks = user.modules.flatMap((module) => {
    const entry = SUPPORT_MODULE_CATALOGUE.find((candidate) => candidate.id === module.id);
    // A record made elsewhere may carry a module the catalogue does not know; it has no label or
    // route to offer and is skipped.
    if (entry === undefined) return [];
    // For calendar this gives `/kalender` when shared and `/support/calendar` when not. Reminders
    // and settings have the same path in both tables.
    return [{ id: entry.id, labelKey: entry.labelKey, route: shared ? entry.route : SUPPORT_MODULE_ROUTES[entry.id] }];
  });
  // Picks the three fields out by name so that the `offered` function does not end up in the
  // returned tasks.
  const extraTasks = EXTRA_TASKS.filter((task) => task.offered(user, shared)).map(({ id, labelKey, route }) => ({ id, labelKey, route }));
  // Array sort is stable, so equal ranks keep the order above.
  const ranked = [...moduleTasks, ...extraTasks].sort((left, right) => rankOf(left.id) - rankOf(right.id));
  // Emphasis follows the position after sorting, not the kind of task. A user with only a readable
  // calendar gets calendar as primary and export as secondary; a user without rights gets an empty
  // list and no primary.
  return ranked.map((task, index) => Object.freeze({ ...task, emphasis: index === 0 ? 'primary' : 'secondary' }));
}

// Every route of the application with its classification, grouped the way people meet them.
// Transaction exits come from the exit manifest, so a row cannot disagree with it.
import { mobileRoutes } from './routeAccessTable';
import type { ApplicationRouteSpec, RouteArea, RouteChrome, RouteGuard, RouteKind, RouteOfflineClass } from './routeSpec';
import { NO_ROUTE_EXIT } from './routeSpec';
import { getApplicationTransactionExitManifest } from './transactionExitManifest';

/**
 * What a group shares and a single row may override. The optional traits get their defaults in
 * group: offline 'core', guard 'none' and not public.
 */
interface RowTraits {
  readonly area: RouteArea | null;
  readonly kind: RouteKind;
  readonly chrome: RouteChrome;
  readonly offline?: RouteOfflineClass;
  readonly guard?: RouteGuard;
  /** Public routes render without an open local-user session. */
  readonly isPublic?: boolean;
}

/**
 * Path, analytics surface and, where needed, the traits in which the row differs from its group.
 * The path is also the key looked up in the exit manifest, so a dynamic row must be spelled there
 * with the same brackets. A null surface marks a route that is no analytics surface.
 */
type RowInput = readonly [canonicalPath: string, analyticsSurfaceId: string | null, overrides?: Partial<RowTraits>];

/**
 * Turns short rows into full specs: traits are merged, the exit is looked up, defaults are filled
 * in and the result is frozen. '/settings/code-pad', for example, starts as kind 'settings' with
 * chrome 'persistent_primary'; its manifest entry makes it a 'transaction' with chrome 'none', and
 * its isPublic override sets both requirements to false. Its area stays 'hjem' and its offline
 * class becomes 'core'.
 */
function group(traits: RowTraits, rows: readonly RowInput[]): ApplicationRouteSpec[] {
  const exits = getApplicationTransactionExitManifest();
  return rows.map(([canonicalPath, analyticsSurfaceId, overrides]) => {
    // Overrides are spread last so that the row wins: '/reminders/settings' sits in a 'min_dag'
    // group but ends up in 'hjem'.
    const merged: RowTraits = { ...traits, ...overrides };
    // Undefined for a path outside the manifest, which is what keeps the group's own kind and
    // chrome below. A manifest key that matches no row goes unnoticed here; the count of
    // transaction rows in the table's test catches it.
    const exit = exits[canonicalPath];
    // Feeds both requirements below: home and person are asked for together or not at all. The
    // flag itself does not appear in the finished spec.
    const isPublic = merged.isPublic ?? false;
    // Freezing is shallow, so the nested requirements object needs a freeze of its own.
    return Object.freeze({
      canonicalPath,
      area: merged.area,
      // A route of the exit manifest is a transaction whatever group it sits in.
      kind: exit === undefined ? merged.kind : 'transaction',
      chrome: exit === undefined ? merged.chrome : 'none',
      exit: exit ?? NO_ROUTE_EXIT,
      offline: merged.offline ?? 'core',
      guard: merged.guard ?? 'none',
      requirements: Object.freeze({ home: !isPublic, person: !isPublic }),
      analyticsSurfaceId,
    });
  });
}

/**
 * No area here: each tab is spread into its own one-row group, which adds the area it stands for.
 */
const tabs = { kind: 'primary', chrome: 'tab_shell' } as const;
/**
 * Groups that spread this add an area and may replace the kind, as the tool, help, family and
 * settings groups do, while keeping the chrome. A row with an exit loses that chrome in group.
 */
const secondary = { kind: 'detail', chrome: 'persistent_primary' } as const;
/**
 * Screens that must work before a local-user session is open, hence public. Rows that need the
 * network say so one by one, because the default is 'core'.
 */
const setup = { area: null, kind: 'setup', chrome: 'none', isPublic: true } as const;
const system = { area: null, kind: 'system', chrome: 'none', isPublic: true } as const;
/**
 * Public only in the sense that no home or person is required; access is still marked by the
 * 'support_session' guard. The whole group is classed as 'network', so its rows need no override
 * for it.
 */
const support = { area: null, kind: 'support', chrome: 'support', guard: 'support_session', offline: 'network', isPublic: true } as const;

/**
 * Built once when the module loads, in the order written. Each path may appear in one row only,
 * while surfaces may repeat: '/support/calendar' and its new and edit routes all report
 * 'portal.calendar', and '/calendar/oauth/[provider]' shares the surface of '/settings/sync'. When
 * adding a row, choose the group for its area, chrome and session needs; if the route has an exit,
 * that belongs in the exit manifest, which then decides kind and chrome. The outer freeze guards
 * the list and group has already frozen each row.
 */
export const applicationRouteRows: readonly ApplicationRouteSpec[] = Object.freeze([
  ...group({ ...tabs, area: 'min_dag' }, [['/', mobileRoutes.minDag]]),
  ...group({ ...tabs, area: 'kalender' }, [['/kalender', mobileRoutes.calendarDay]]),
  ...group({ ...tabs, area: 'rutiner' }, [['/rutiner', mobileRoutes.routinesList]]),
  ...group({ ...tabs, area: 'huskelister' }, [['/huskelister', mobileRoutes.checklistsList]]),
  ...group({ ...tabs, area: 'hjem' }, [['/hjem', mobileRoutes.relationshipsRoot]]),
  ...group({ area: 'kalender', kind: 'calendar_view', chrome: 'tab_shell' }, [
    ['/calendar-views/three-day', mobileRoutes.calendarThreeDay],
    ['/calendar-views/work-week', 'mobile.calendar.work_week'],
    ['/calendar-views/week', mobileRoutes.calendarWeek],
    ['/calendar-views/month', mobileRoutes.calendarMonth],
    ['/calendar-views/agenda', 'mobile.calendar.agenda'],
  ]),
  ...group({ ...secondary, area: 'hjem' }, [['/calendar/oauth/[provider]', mobileRoutes.settingsSync, { offline: 'network' }]]),
  ...group({ ...secondary, area: 'min_dag' }, [
    ['/activity/detail', mobileRoutes.activityDetail],
    ['/activity/editor', mobileRoutes.activityEditor],
    ['/activity/templates', 'mobile.activity.templates'],
    ['/activity/visibility', mobileRoutes.activityVisibility],
    ['/activity/voice-message', 'mobile.activity.voice_message'],
    ['/activity/symbol-picker', mobileRoutes.activitySymbolPicker],
    ['/activity/photo-picker', 'mobile.activity.photo_picker'],
  ]),
  ...group({ ...secondary, area: 'huskelister' }, [
    ['/checklists/editor', 'mobile.checklists.editor'],
    ['/checklists/templates', 'mobile.checklists.templates'],
    ['/checklists/lock-dialog', 'mobile.checklists.lock_dialog'],
  ]),
  ...group({ ...secondary, area: 'rutiner' }, [
    ['/routines/editor', 'mobile.routines.editor'],
    ['/routines/first-run', 'mobile.routines.first_run'],
    ['/routines/templates', 'mobile.routines.templates'],
  ]),
  ...group({ ...secondary, area: 'min_dag', kind: 'tool' }, [
    ['/timer', 'mobile.timer.root'],
    ['/timer/link', 'mobile.timer.link'],
    ['/timer/quick', 'mobile.timer.quick'],
    ['/timer/settings', 'mobile.timer.settings'],
    ['/tidtaker', 'mobile.timer.alias'],
    ['/klokke', 'mobile.clock.fullscreen'],
  ]),
  ...group({ ...secondary, area: 'min_dag', kind: 'help' }, [
    ['/reminders/dialog', 'mobile.reminder.dialog'],
    ['/reminders/snooze', 'mobile.reminder.snooze'],
    ['/reminders/settings', 'mobile.reminder.settings', { area: 'hjem' }],
    ['/mood/checkin', 'mobile.mood.checkin'],
    ['/help/status', mobileRoutes.helpStatus, { offline: 'network' }],
    ['/guided-help', 'mobile.guided_help'],
  ]),
  ...group({ ...secondary, area: 'hjem', kind: 'family' }, [
    ['/family/members', 'mobile.family.member_list'],
    ['/family/member-editor', 'mobile.family.member_editor'],
    // The family phone workspace; its gate checks the relationships root.
    ['/family/phone', mobileRoutes.relationshipsRoot],
    ['/relationships/invite', 'mobile.invite.support', { offline: 'network' }],
    ['/relationships/manage-person', 'mobile.relationships.manage_person'],
    ['/relationships/person', 'mobile.relationships.person'],
    ['/relationships/switcher', 'mobile.viewer.switcher'],
  ]),
  ...group({ ...secondary, area: 'hjem', kind: 'settings' }, [
    ['/settings', mobileRoutes.settingsRoot],
    ['/settings/mine', 'mobile.settings.mine'],
    ['/settings/about', 'mobile.settings.about'],
    ['/settings/appearance', 'mobile.settings.appearance'],
    ['/settings/language', 'mobile.settings.language'],
    ['/settings/notifications', 'mobile.settings.notifications'],
    ['/settings/read-aloud', 'mobile.settings.read_aloud'],
    ['/settings/dictation', 'mobile.settings.dictation'],
    ['/settings/symbols', 'mobile.settings.symbols'],
    ['/settings/profile', 'mobile.settings.profile'],
    ['/settings/profile-identity', 'mobile.settings.profile_identity'],
    ['/settings/privacy', 'mobile.settings.privacy'],
    // Read by supporters from the portal as well, so it needs no local-user session.
    ['/settings/privacy-policy', 'mobile.settings.privacy_policy', { isPublic: true }],
    ['/settings/sync', mobileRoutes.settingsSync],
    ['/settings/local-sync', 'mobile.settings.local_sync'],
    ['/settings/device-calendars', 'mobile.settings.device_calendars'],
    ['/settings/calendar-picker', 'mobile.settings.calendar_picker'],
    ['/settings/caldav', 'mobile.settings.caldav', { offline: 'network' }],
    ['/settings/device-access', 'mobile.settings.device_access'],
    ['/settings/person-access', 'mobile.settings.person_access'],
    // The code pad and recovery serve onboarding and device recovery too, before any session exists.
    ['/settings/code-pad', 'mobile.settings.code_pad', { isPublic: true }],
    ['/settings/recovery', 'mobile.settings.recovery', { isPublic: true }],
    ['/settings/recovery-confirm', 'mobile.settings.recovery_confirm', { isPublic: true }],
  ]),
  ...group(setup, [
    ['/launch/splash', 'mobile.launch.splash'],
    ['/launch/welcome', 'mobile.launch.welcome_qr'],
    ['/launch/device-recovery', 'mobile.launch.device_recovery'],
    ['/onboarding/home', 'mobile.onboarding.home'],
    ['/onboarding/profile', 'mobile.onboarding.profile'],
    ['/onboarding/identity', 'mobile.onboarding.identity'],
    ['/onboarding/adaptations', 'mobile.onboarding.adaptations'],
    ['/onboarding/code', 'mobile.onboarding.code'],
    ['/onboarding/done', 'mobile.onboarding.done'],
    ['/auth/account', mobileRoutes.authAccount, { offline: 'network' }],
    ['/auth/code', 'mobile.auth.code', { offline: 'network' }],
    ['/auth/oidc', mobileRoutes.authAccount, { offline: 'network' }],
    ['/auth/pairing', 'mobile.auth.pairing', { offline: 'network' }],
    ['/koble-til', 'mobile.auth.connect', { offline: 'network' }],
    ['/demo/profile-picker', mobileRoutes.demoProfilePicker],
    ['/demo/local-persona-picker', 'mobile.demo.local_persona_picker'],
  ]),
  ...group(system, [
    ['/states', null],
    ['/states/privacy-purge', null],
    ['/states/privacy-purge/[stage]', null],
  ]),
  ...group(support, [
    ['/support', 'portal.workspace'],
    ['/support/alerts', 'portal.alerts'],
    ['/support/calendar', 'portal.calendar'],
    ['/support/calendar/new', 'portal.calendar'],
    ['/support/calendar/[activityId]/edit', 'portal.calendar'],
    ['/support/checklists', 'portal.checklists'],
    ['/support/checklists/new', 'portal.checklists'],
    ['/support/checklists/[checklistItemId]/edit', 'portal.checklists'],
    ['/support/routines', 'portal.routines'],
    ['/support/routines/new', 'portal.routines'],
    ['/support/routines/point-new', 'portal.routines'],
    ['/support/routines/[routineTabId]/edit', 'portal.routines'],
    ['/support/routines/points/[routinePointId]/edit', 'portal.routines'],
    ['/support/change-log', 'portal.change_log'],
    ['/support/export', 'portal.export'],
    ['/support/guided-help', 'portal.guided_help'],
    ['/support/invitations', 'portal.invitations'],
    ['/support/mirror', 'portal.mirror'],
    ['/support/permissions', 'portal.permissions'],
    ['/support/profile', 'portal.profile'],
    ['/support/provision', 'portal.provision'],
    ['/support/reminders', 'portal.reminders'],
    ['/support/templates', 'portal.templates'],
    ['/support/voice', 'portal.voice'],
  ]),
  ...group(system, [['/+not-found', null]]),
]);

// Route ids of the app and how far each presentation profile exposes them.
//
// The exposure table is product policy: pictures-first users see the day view and what it
// surfaces, while editors, relationships and account screens wait behind the protected code;
// the simple level adds lists and light editing; the full level is self-managing. Settings
// children stay behind the code for every level, and the code pad and recovery stay open so a
// person who lost the code is never locked out of getting a new one.
import type { NuvraProfileId } from '../../../../core/locale/profiles';

export type RouteExposure =
  | 'available'
  | 'read_only'
  | 'simple_if_enabled'
  | 'playback_only'
  | 'surfaced_on_min_day'
  | 'protected'
  | 'hidden';

export const routeExposures: readonly RouteExposure[] = Object.freeze([
  'available',
  'read_only',
  'simple_if_enabled',
  'playback_only',
  'surfaced_on_min_day',
  'protected',
  'hidden',
]);

export const mobileRoutes = Object.freeze({
  minDag: 'mobile.day.min',
  calendarDay: 'mobile.calendar.day',
  calendarThreeDay: 'mobile.calendar.three_day',
  calendarWeek: 'mobile.calendar.week',
  calendarMonth: 'mobile.calendar.month',
  activityDetail: 'mobile.activity.detail',
  activityEditor: 'mobile.activity.editor',
  activityVisibility: 'mobile.activity.visibility',
  activitySymbolPicker: 'mobile.activity.symbol_picker',
  routinesList: 'mobile.routines.list',
  checklistsList: 'mobile.checklists.list',
  relationshipsRoot: 'mobile.relationships.root',
  settingsRoot: 'mobile.settings.root',
  settingsSync: 'mobile.settings.sync',
  demoProfilePicker: 'mobile.demo.profile_picker',
  authAccount: 'mobile.auth.account',
  helpStatus: 'mobile.help.status',
  offlineIndicator: 'mobile.state.offline_indicator',
} as const);

export type RouteExposureByProfile = Readonly<Record<NuvraProfileId, RouteExposure>>;

type Row = readonly [routeId: string, bilde: RouteExposure, enkel: RouteExposure, full: RouteExposure];

const OPEN = ['available', 'available', 'available'] as const;
const BEHIND_CODE = ['protected', 'protected', 'protected'] as const;

// One row per route id of the route table, in the order presentations list them.
const ROWS: readonly Row[] = [
  ['mobile.day.min', ...OPEN],
  ['mobile.calendar.day', 'surfaced_on_min_day', 'available', 'available'],
  ['mobile.calendar.three_day', 'hidden', 'simple_if_enabled', 'available'],
  ['mobile.calendar.work_week', 'hidden', 'simple_if_enabled', 'available'],
  ['mobile.calendar.week', 'hidden', 'simple_if_enabled', 'available'],
  ['mobile.calendar.month', 'hidden', 'simple_if_enabled', 'available'],
  ['mobile.calendar.agenda', 'hidden', 'available', 'available'],
  ['mobile.activity.detail', 'read_only', 'available', 'available'],
  ['mobile.activity.editor', 'protected', 'available', 'available'],
  ['mobile.activity.visibility', 'protected', 'protected', 'available'],
  ['mobile.activity.symbol_picker', 'protected', 'available', 'available'],
  ['mobile.activity.photo_picker', 'protected', 'available', 'available'],
  ['mobile.routines.list', 'surfaced_on_min_day', 'available', 'available'],
  ['mobile.routines.editor', 'protected', 'protected', 'available'],
  ['mobile.routines.first_run', 'protected', 'protected', 'available'],
  ['mobile.routines.templates', 'protected', 'protected', 'available'],
  ['mobile.checklists.list', 'surfaced_on_min_day', 'available', 'available'],
  ['mobile.checklists.editor', 'protected', 'protected', 'available'],
  ['mobile.checklists.templates', 'protected', 'protected', 'available'],
  ['mobile.checklists.lock_dialog', ...OPEN],
  ['mobile.relationships.root', 'protected', 'available', 'available'],
  ['mobile.family.member_list', 'protected', 'available', 'available'],
  ['mobile.family.member_editor', 'protected', 'protected', 'available'],
  ['mobile.invite.support', 'protected', 'protected', 'available'],
  ['mobile.viewer.switcher', 'protected', 'protected', 'available'],
  ['mobile.settings.root', ...OPEN],
  ['mobile.settings.code_pad', ...OPEN],
  ['mobile.settings.recovery', ...OPEN],
  ['mobile.settings.sync', ...BEHIND_CODE],
  ['mobile.settings.profile', ...BEHIND_CODE],
  ['mobile.settings.language', ...BEHIND_CODE],
  ['mobile.settings.dictation', ...BEHIND_CODE],
  ['mobile.settings.notifications', ...BEHIND_CODE],
  ['mobile.settings.mine', ...BEHIND_CODE],
  ['mobile.reminder.settings', 'protected', 'protected', 'available'],
  ['mobile.reminder.dialog', ...OPEN],
  ['mobile.reminder.snooze', ...OPEN],
  ['mobile.help.status', ...OPEN],
  ['mobile.mood.checkin', 'hidden', 'available', 'available'],
  ['mobile.guided_help', 'playback_only', 'available', 'available'],
  ['mobile.demo.profile_picker', ...OPEN],
  ['mobile.auth.account', ...BEHIND_CODE],
  ['mobile.auth.pairing', ...BEHIND_CODE],
  ['mobile.state.offline_indicator', ...OPEN],
  ['mobile.launch.splash', ...OPEN],
  ['mobile.launch.welcome_qr', ...OPEN],
  ['mobile.launch.device_recovery', ...OPEN],
  ['mobile.onboarding.profile', ...OPEN],
  ['mobile.onboarding.adaptations', ...OPEN],
  ['mobile.timer.root', ...OPEN],
  ['mobile.timer.alias', ...OPEN],
  ['mobile.timer.link', 'hidden', 'available', 'available'],
  ['mobile.timer.quick', 'hidden', 'hidden', 'available'],
  ['mobile.timer.settings', ...OPEN],
  ['mobile.clock.fullscreen', ...OPEN],
];

export const nuvraRouteExposureByProfile: Readonly<Record<string, RouteExposureByProfile>> = Object.freeze(
  Object.fromEntries(ROWS.map(([routeId, bilde, enkel, full]) => [routeId, Object.freeze({ bilde, enkel, full })])),
);

/** Every route id of the route table. */
export const nuvraRouteIds: readonly string[] = Object.freeze(Object.keys(nuvraRouteExposureByProfile));

export function isNuvraRouteId(value: unknown): value is string {
  return typeof value === 'string' && Object.hasOwn(nuvraRouteExposureByProfile, value);
}

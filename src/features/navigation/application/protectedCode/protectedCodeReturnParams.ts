// The params an origin hands the code pad so that it can continue where it left off, and where
// cancelling the pad leads. Every cancel target is one of the pad's own exit fallbacks, so its
// recovery state and hardware back accept it.
import { corePersonalRouteIdentityParams } from '../routeTable/primaryPersonalRoutes';
import { resolveProtectedCodeReturnTo, type ProtectedCodeReturnTarget } from './protectedCodeReturnTargets';
import type { RouteParams } from '../navigationRouteContext';
import type { RouteHref } from '../routeTable/routeSpec';

type CodePadParams = Readonly<Record<string, string>>;
type ParamInput = Readonly<Record<string, unknown>>;

/** The first value of a list, kept only when it is a non-empty text. */
function nonEmptyParam(value: unknown): string | null {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.length > 0 ? first : null;
}

function copyNonEmpty(target: Record<string, string>, source: ParamInput | null | undefined, keys: readonly string[]): void {
  if (!source) return;
  for (const key of keys) {
    const value = Object.hasOwn(source, key) ? nonEmptyParam(source[key]) : null;
    if (value !== null) target[key] = value;
  }
}

function pickNonEmpty(source: ParamInput | null | undefined, keys: readonly string[]): CodePadParams {
  const picked: Record<string, string> = {};
  copyNonEmpty(picked, source, keys);
  return picked;
}

/** The known value, else "settings": an absent or unrecognised value cancels like the default. */
export function readProtectedCodeReturnTo(value: unknown): ProtectedCodeReturnTarget {
  const read = resolveProtectedCodeReturnTo(value);
  return read.kind === 'known' ? read.returnTo : 'settings';
}

export function protectedSettingsRouteIdentityParams(params: ParamInput | null | undefined): CodePadParams {
  return corePersonalRouteIdentityParams(pickNonEmpty(params, ['activePersonId', 'now', 'profile']) as RouteParams);
}

function hrefWith(pathname: string, params: CodePadParams): RouteHref {
  return Object.keys(params).length === 0 ? pathname : { pathname, params };
}

const CHECKLISTS_EDITOR_KEYS = ['itemId', 'editorSessionId', 'templateId', 'voice', 'profile', 'activePersonId'] as const;

export function protectedCodeCancelHref(params: ParamInput): RouteHref {
  const returnTo = readProtectedCodeReturnTo(params.returnTo);
  switch (returnTo) {
    case 'settings':
    case 'settings_protection_enable':
      return hrefWith('/settings', protectedSettingsRouteIdentityParams(params));
    case 'onboarding_mandatory':
      return '/onboarding/adaptations';
    case 'bilde_more':
    case 'home_shared':
      return '/';
    case 'device_privacy_recovery':
      return '/launch/device-recovery';
    case 'family_members':
      return '/family/members';
    case 'family_member_editor':
      // The editor opens empty without a person, which is where a new member is added.
      return { pathname: '/family/member-editor', params: pickNonEmpty(params, ['personId']) };
    case 'support_dashboard': {
      const principalId = nonEmptyParam(params.principalId);
      if (principalId === null) return '/settings';
      return { pathname: '/relationships/person', params: { principalId, ...pickNonEmpty(params, ['profile']) } };
    }
    case 'checklists_editor':
      return { pathname: '/checklists/editor', params: pickNonEmpty(params, CHECKLISTS_EDITOR_KEYS) };
    case 'viewer_switcher':
      // The settings root that opened the switcher, which usually lies below the pad.
      return '/settings';
    default:
      return '/settings';
  }
}

/** The screens a correct code leads back to, with the params each needs to show the same view again. */
const SETTINGS_RETURN_ROUTES: Readonly<Partial<Record<ProtectedCodeReturnTarget, { readonly pathname: string; readonly identity: boolean; readonly keys: readonly string[] }>>> = Object.freeze({
  settings_mine: { pathname: '/settings/mine', identity: false, keys: ['personId'] },
  reminder_settings: { pathname: '/reminders/settings', identity: false, keys: ['activityId', 'profile'] },
  settings_appearance: { pathname: '/settings/appearance', identity: false, keys: [] },
  settings_dictation: { pathname: '/settings/dictation', identity: false, keys: [] },
  settings_notifications: { pathname: '/settings/notifications', identity: false, keys: [] },
  settings_profile_identity: { pathname: '/settings/profile-identity', identity: false, keys: [] },
  settings_read_aloud: { pathname: '/settings/read-aloud', identity: false, keys: [] },
  settings_sync: { pathname: '/settings/sync', identity: true, keys: ['calendarFixture'] },
  settings_local_sync: { pathname: '/settings/local-sync', identity: false, keys: [] },
  settings_device_calendars: { pathname: '/settings/device-calendars', identity: true, keys: ['calendarFixture'] },
  settings_calendar_picker: { pathname: '/settings/calendar-picker', identity: true, keys: ['connectionId', 'calendarFixture', 'deviceCalendars'] },
  settings_caldav: { pathname: '/settings/caldav', identity: true, keys: ['calendarFixture'] },
  settings_profile: { pathname: '/settings/profile', identity: false, keys: ['personId'] },
  settings_language: { pathname: '/settings/language', identity: false, keys: ['uiLocale'] },
  settings_privacy: { pathname: '/settings/privacy', identity: false, keys: [] },
  person_settings_access: { pathname: '/settings/person-access', identity: false, keys: [] },
  relationships_invite: { pathname: '/relationships/invite', identity: false, keys: [] },
  // The family's workspace asked for the code to open itself, at a member's day where one was
  // asked for; cancelling still leads to the day.
  home_shared: { pathname: '/family/phone', identity: false, keys: ['memberId'] },
  // The switcher's notice gave its place to the pad, so the switcher is shown there again.
  viewer_switcher: { pathname: '/relationships/switcher', identity: false, keys: ['activePersonId'] },
});

/**
 * How an editor below the pad is returned to: `back` uncovers it as it was; `dismiss_to` goes back
 * to it with the return params, for an editor whose session is found again by the id they carry
 * (a verified code changes who edits, so without the id the checklist editor would start anew).
 */
export type ProtectedCodeEditorReturn = 'back' | 'dismiss_to';

/** The editors that push the code pad over themselves, with the params each passes to find itself again. */
const EDITOR_RETURN_ROUTES: Readonly<
  Partial<Record<ProtectedCodeReturnTarget, { readonly pathname: string; readonly keys: readonly string[]; readonly verified: ProtectedCodeEditorReturn }>>
> = Object.freeze({
  activity_editor: { pathname: '/activity/editor', keys: ['id', 'date', 'template', 'profile', 'intent', 'activePersonId'], verified: 'back' },
  routines_editor: { pathname: '/routines/editor', keys: ['tabId', 'profile', 'intent', 'activePersonId'], verified: 'back' },
  checklists_editor: { pathname: '/checklists/editor', keys: CHECKLISTS_EDITOR_KEYS, verified: 'dismiss_to' },
});

/**
 * Whether the pad goes back to the screen below it: the editors push the pad, so the editor that
 * asked still lies below it, with its draft as it was left.
 */
export function protectedCodeReturnsBack(params: ParamInput): boolean {
  return EDITOR_RETURN_ROUTES[readProtectedCodeReturnTo(params.returnTo)] !== undefined;
}

/** How a verified code returns to the editor below the pad; null for an origin that is no editor. */
export function protectedCodeVerifiedEditorReturn(params: ParamInput): ProtectedCodeEditorReturn | null {
  return EDITOR_RETURN_ROUTES[readProtectedCodeReturnTo(params.returnTo)]?.verified ?? null;
}

/**
 * Whether the pad was asked for on the settings root's behalf, so that leaving it goes back to
 * the root already below it rather than stacking a second one over it.
 */
export function protectedCodeReturnsToSettingsRoot(params: ParamInput): boolean {
  const returnTo = readProtectedCodeReturnTo(params.returnTo);
  return returnTo === 'settings' || returnTo === 'settings_protection_enable' || returnTo === 'bilde_more';
}

/**
 * Whether cancelling the pad goes back to where it leads, which usually lies below the pad, so
 * that one root stays on the stack: the settings root's and the "mer" slot's own pads, and the
 * pad of the viewer switcher, which the settings root opened.
 */
export function protectedCodeCancelDismissesTo(params: ParamInput): boolean {
  return protectedCodeReturnsToSettingsRoot(params) || readProtectedCodeReturnTo(params.returnTo) === 'viewer_switcher';
}

/**
 * Where the code pad leads once the code is verified: the settings screen that asked for it,
 * rebuilt from the params it passed, so a screen whose notice replaced itself with the pad is
 * shown again, and an editor that asked (see `protectedCodeReturnsBack`) is rebuilt the same
 * way. The settings root and the "mer" slot both asked for the settings root. Every other
 * target returns where cancelling leads, which for them is the origin or its owner.
 */
export function protectedCodeReturnHref(params: ParamInput): RouteHref {
  const returnTo = readProtectedCodeReturnTo(params.returnTo);
  if (protectedCodeReturnsToSettingsRoot(params)) {
    return hrefWith('/settings', protectedSettingsRouteIdentityParams(params));
  }
  const editor = EDITOR_RETURN_ROUTES[returnTo];
  if (editor !== undefined) return hrefWith(editor.pathname, pickNonEmpty(params, editor.keys));
  const origin = SETTINGS_RETURN_ROUTES[returnTo];
  if (origin === undefined) return protectedCodeCancelHref(params);
  const carried: Record<string, string> = origin.identity ? { ...protectedSettingsRouteIdentityParams(params) } : {};
  copyNonEmpty(carried, params, origin.keys);
  return hrefWith(origin.pathname, carried);
}

function withReturnTo(returnTo: ProtectedCodeReturnTarget, source: ParamInput | null | undefined, keys: readonly string[]): CodePadParams {
  const params: Record<string, string> = { returnTo };
  copyNonEmpty(params, source, keys);
  return params;
}

function withCoreIdentity(returnTo: ProtectedCodeReturnTarget, input: ParamInput, keys: readonly string[]): CodePadParams {
  const params: Record<string, string> = { returnTo };
  const identity = corePersonalRouteIdentityParams(input as RouteParams);
  copyNonEmpty(params, identity, ['activePersonId', 'now', 'profile']);
  copyNonEmpty(params, input, keys);
  return params;
}

export function protectedCodeReturnParamsForChecklistsEditor(input: ParamInput): CodePadParams {
  return withReturnTo('checklists_editor', input, CHECKLISTS_EDITOR_KEYS);
}

export function protectedCodeReturnParamsForActivityEditor(input: ParamInput): CodePadParams {
  const params: Record<string, string> = { returnTo: 'activity_editor' };
  copyNonEmpty(params, input, ['id', 'date', 'template', 'profile']);
  // "default" is the editor's own starting intent; carrying it would only change the request identity.
  const intent = nonEmptyParam(input.intent);
  if (intent !== null && intent !== 'default') params.intent = intent;
  copyNonEmpty(params, input, ['activePersonId']);
  return params;
}

export function protectedCodeReturnParamsForRoutinesEditor(input: ParamInput): CodePadParams {
  return withReturnTo('routines_editor', input, ['tabId', 'profile', 'intent', 'activePersonId']);
}

export function protectedCodeReturnParamsForReminderSettings(input: ParamInput): CodePadParams {
  return withReturnTo('reminder_settings', input, ['activityId', 'profile']);
}

export function protectedCodeReturnParamsForSettingsLanguage(input: ParamInput): CodePadParams {
  return withReturnTo('settings_language', input, ['uiLocale']);
}

export function protectedCodeReturnParamsForSettingsSync(input: ParamInput): CodePadParams {
  return withCoreIdentity('settings_sync', input, ['calendarFixture']);
}

export function protectedCodeReturnParamsForSettingsDeviceCalendars(input: ParamInput): CodePadParams {
  return withCoreIdentity('settings_device_calendars', input, ['calendarFixture']);
}

export function protectedCodeReturnParamsForSettingsCalendarPicker(input: ParamInput): CodePadParams {
  return withCoreIdentity('settings_calendar_picker', input, ['connectionId', 'calendarFixture', 'deviceCalendars']);
}

export function protectedCodeReturnParamsForSettingsCalDav(input: ParamInput): CodePadParams {
  return withCoreIdentity('settings_caldav', input, ['calendarFixture']);
}

export function protectedCodeReturnParamsForSettingsAppearance(): CodePadParams {
  return { returnTo: 'settings_appearance' };
}

export function protectedCodeReturnParamsForSettingsMine(input: ParamInput): CodePadParams {
  return withReturnTo('settings_mine', input, ['activePersonId']);
}

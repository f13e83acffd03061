// The interaction admission of every control: whether a press is a terminal action, which
// completes a flow and is admitted once at a time per control so a double tap cannot run it
// twice. Three fixed inventories give it: one entry per action id, one per exclusion reason,
// and one per route file, so a new action, reason or screen cannot arrive unclassified.
//
// Terminal: auth.sign_in.start, calendar.connection.change, checklist.create, checklist.update,
// help.request.send, onboarding.choice.save, planner.activity.complete, planner.activity.update,
// relationship.manage, reminder.settings.save, routine.create, routine.update,
// routine.step.complete, settings.preference.save, state.recovery.invoke, viewer.switch.
// Everything else repeats freely: navigation, view changes, starting an activity (which only
// opens the editor), the dictation toggle (a stop must get through while a start is pending),
// the two entries from outside the application (no control presses them) and every exclusion
// (read-aloud, code pad digits, steppers inside a parent, guided-tour and passive controls).
import { applicationRouteFilesystemManifest } from '../../navigation';
import {
  nuvraAnalyticsActionIds,
  nuvraAnalyticsControlExclusionReasons,
  type NuvraAnalyticsActionId,
  type NuvraAnalyticsControlExclusionReason,
} from './analyticsVocabulary';

export interface InteractionAdmission {
  /** A terminal action completes a flow and runs once at a time per control. */
  readonly isTerminal: boolean;
}

const TERMINAL: InteractionAdmission = Object.freeze({ isTerminal: true });
const REPEATABLE: InteractionAdmission = Object.freeze({ isTerminal: false });

export const nuvraActionPolicyInventory: Readonly<Record<NuvraAnalyticsActionId, InteractionAdmission>> = Object.freeze({
  'auth.sign_in.start': TERMINAL,
  'calendar.connection.change': TERMINAL,
  'calendar.view.change': REPEATABLE,
  'checklist.create': TERMINAL,
  'checklist.update': TERMINAL,
  'dictation.capture.control': REPEATABLE,
  'help.request.send': TERMINAL,
  'navigation.back': REPEATABLE,
  'navigation.dismiss': REPEATABLE,
  'navigation.primary.open': REPEATABLE,
  'navigation.secondary.open': REPEATABLE,
  'onboarding.choice.save': TERMINAL,
  'planner.activity.complete': TERMINAL,
  'planner.activity.create': REPEATABLE,
  'planner.activity.update': TERMINAL,
  'relationship.manage': TERMINAL,
  'reminder.settings.save': TERMINAL,
  'routine.create': TERMINAL,
  'routine.update': TERMINAL,
  'routine.step.complete': TERMINAL,
  'settings.preference.save': TERMINAL,
  'state.recovery.invoke': TERMINAL,
  'viewer.switch': TERMINAL,
  'widget.open': REPEATABLE,
  'notification.outcome': REPEATABLE,
});

export const nuvraExclusionPolicyInventory: Readonly<Record<NuvraAnalyticsControlExclusionReason, InteractionAdmission>> = Object.freeze({
  accessibility_read_aloud: REPEATABLE,
  duplicate_parent_action: REPEATABLE,
  guided_tour_emission_disabled: REPEATABLE,
  passive_control: REPEATABLE,
  sensitive_input: REPEATABLE,
});

export interface RouteInteractionEntry {
  /** The route file, as the route filesystem manifest names it. */
  readonly file: string;
  /** The actions the controls of the file's own view record; their admissions come from above. */
  readonly actionIds: readonly NuvraAnalyticsActionId[];
}

export const nuvraRouteInteractionInventory: readonly RouteInteractionEntry[] = Object.freeze([
  // The root layout only mounts the runtime.
  Object.freeze({ file: '_layout', actionIds: Object.freeze([]) }),
  // The tab group's layout draws the primary navigation and the action bar.
  Object.freeze({ file: '(tabs)/_layout', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.primary.open', 'navigation.secondary.open']) }),
  // Screens still to be built show one way on: onward in place of the screen, or back.
  Object.freeze({ file: '(tabs)/calendar-views/month', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: '(tabs)/calendar-views/three-day', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: '(tabs)/calendar-views/week', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  // The home tab: the way to the day while it waits, person and home choices, a supporter opened, another home created.
  Object.freeze({ file: '(tabs)/hjem', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'viewer.switch', 'relationship.manage', 'onboarding.choice.save']) }),
  Object.freeze({ file: '(tabs)/huskelister', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: '(tabs)/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: '(tabs)/kalender', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: '(tabs)/rutiner', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  // The pickers: choosing a picture or symbol, the tabs and the privacy settings, and the cancel.
  Object.freeze({ file: 'activity/photo-picker', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.update', 'navigation.secondary.open', 'navigation.dismiss']) }),
  Object.freeze({ file: 'activity/symbol-picker', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.update', 'navigation.secondary.open', 'navigation.dismiss']) }),
  Object.freeze({ file: 'auth/account', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.dismiss', 'onboarding.choice.save', 'state.recovery.invoke']) }),
  Object.freeze({ file: 'auth/code', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back', 'onboarding.choice.save']) }),
  // The identity provider's return on the web only forwards to the account screen.
  Object.freeze({ file: 'auth/oidc', actionIds: Object.freeze<NuvraAnalyticsActionId[]>([]) }),
  Object.freeze({ file: 'auth/pairing', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back', 'navigation.dismiss', 'onboarding.choice.save', 'state.recovery.invoke']) }),
  Object.freeze({ file: 'checklists/editor', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['checklist.create', 'checklist.update', 'dictation.capture.control', 'navigation.dismiss', 'state.recovery.invoke']) }),
  Object.freeze({ file: 'checklists/lock-dialog', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['help.request.send', 'navigation.dismiss']) }),
  Object.freeze({ file: 'demo/local-persona-picker', actionIds: Object.freeze<NuvraAnalyticsActionId[]>([]) }),
  Object.freeze({ file: 'demo/profile-picker', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['viewer.switch', 'onboarding.choice.save', 'navigation.back']) }),
  Object.freeze({ file: 'family/member-editor', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  // The family's day: the person switcher and its menu, the day strip, the cards and the way back.
  Object.freeze({ file: 'family/phone', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'navigation.secondary.open', 'navigation.dismiss', 'navigation.back']) }),
  Object.freeze({ file: 'family/members', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'guided-help', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'help/status', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['help.request.send', 'navigation.back']) }),
  Object.freeze({ file: 'koble-til', actionIds: Object.freeze<NuvraAnalyticsActionId[]>([]) }),
  // The mood check-in: its choices are never counted; the retry of a failed save and the exit.
  Object.freeze({ file: 'mood/checkin', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['state.recovery.invoke', 'navigation.dismiss']) }),
  Object.freeze({ file: 'launch/device-recovery', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back', 'navigation.secondary.open']) }),
  Object.freeze({ file: 'launch/splash', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: 'launch/welcome', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: 'onboarding/adaptations', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['onboarding.choice.save', 'navigation.secondary.open']) }),
  Object.freeze({ file: 'onboarding/code', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['state.recovery.invoke']) }),
  Object.freeze({ file: 'onboarding/done', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'navigation.back']) }),
  Object.freeze({ file: 'onboarding/home', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open']) }),
  Object.freeze({ file: 'onboarding/identity', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['onboarding.choice.save', 'navigation.secondary.open', 'navigation.back']) }),
  Object.freeze({ file: 'onboarding/profile', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['onboarding.choice.save', 'navigation.back']) }),
  // The reminder dialog: a help request, the way to the notification settings, and the way back from its fallback.
  Object.freeze({ file: 'reminders/dialog', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['help.request.send', 'navigation.secondary.open', 'navigation.dismiss']) }),
  // The snooze sheet: its choices schedule through the registry; only the cancel is counted.
  Object.freeze({ file: 'reminders/snooze', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.dismiss']) }),
  // An activity's reminder settings: each toggle saves; the way to the code pad or the exact-alarm settings, and the exit.
  Object.freeze({ file: 'reminders/settings', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['reminder.settings.save', 'navigation.secondary.open', 'navigation.back']) }),
  // The invite screen: sending, sharing, showing and revoking an invitation, a retry, the dismissals and the way back.
  Object.freeze({ file: 'relationships/invite', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'state.recovery.invoke', 'navigation.dismiss', 'navigation.back']) }),
  Object.freeze({ file: 'relationships/person', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  // The viewer switcher: a person's or a supporter's view chosen, the code notice's way on, and the return.
  Object.freeze({ file: 'relationships/switcher', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['viewer.switch', 'navigation.secondary.open', 'navigation.back']) }),
  // The activity editor saves or deletes an activity, dictates its name, or is left.
  Object.freeze({ file: 'activity/editor', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.update', 'dictation.capture.control', 'navigation.dismiss']) }),
  // The routine editor saves a routine; the first-run builder creates one or goes back.
  Object.freeze({ file: 'routines/editor', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.update']) }),
  Object.freeze({ file: 'routines/first-run', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.create', 'navigation.back']) }),
  // The routine templates: the template cards and the two start actions, and the exit.
  Object.freeze({ file: 'routines/templates', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.create', 'navigation.back']) }),
  Object.freeze({ file: 'settings/about', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'settings/appearance', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'navigation.back']) }),
  Object.freeze({ file: 'settings/code-pad', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'settings/dictation', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['dictation.capture.control', 'navigation.back']) }),
  // The settings root: the local users' cards change, connect or retire a person; the way back.
  Object.freeze({ file: 'settings/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'auth.sign_in.start', 'navigation.back']) }),
  Object.freeze({ file: 'settings/language', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'navigation.back']) }),
  // The notification settings save the person's choice (and preview it), open the device's
  // notification settings, or are left.
  Object.freeze({ file: 'settings/notifications', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['reminder.settings.save', 'navigation.secondary.open', 'navigation.back']) }),
  // The owner's device access: a revocation opened and confirmed, the exit.
  Object.freeze({ file: 'settings/device-access', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'navigation.dismiss']) }),
  Object.freeze({ file: 'settings/mine', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'navigation.secondary.open', 'navigation.back']) }),
  Object.freeze({ file: 'settings/privacy-policy', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'settings/profile', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save']) }),
  // The active person's name and photo: each save, the code pad opened, the way back.
  Object.freeze({ file: 'settings/profile-identity', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'navigation.secondary.open', 'navigation.back']) }),
  Object.freeze({ file: 'settings/recovery', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'settings/recovery-confirm', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'settings/symbols', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  // The sync settings: the sync toggle, a manual sync, a calendar connected or disconnected, the calendar picker, the exit.
  Object.freeze({ file: 'settings/sync', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'state.recovery.invoke', 'calendar.connection.change', 'navigation.secondary.open', 'navigation.back']) }),
  // The calendar picker: a calendar or the direction chosen, the save, the code pad, the way back to the sync settings.
  Object.freeze({ file: 'settings/calendar-picker', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['calendar.connection.change', 'navigation.secondary.open', 'navigation.back']) }),
  // The calendar sign-in return: the way back to the sync settings.
  Object.freeze({ file: 'calendar/oauth/[provider]', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  // The calendar setup screens: the form sent or the phone's calendars connected, the code pad, the way back.
  Object.freeze({ file: 'settings/caldav', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['calendar.connection.change', 'navigation.secondary.open', 'navigation.back']) }),
  Object.freeze({ file: 'settings/device-calendars', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['calendar.connection.change', 'navigation.secondary.open', 'navigation.back']) }),
  // Local sync: the one step on (the permission journey, the device settings or the home setup), the way back.
  Object.freeze({ file: 'settings/local-sync', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'navigation.back']) }),
  // The privacy settings: the policy and the code pad opened, the way back to the settings.
  Object.freeze({ file: 'settings/privacy', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'navigation.back']) }),
  // The focused states: recovery actions, the ways on to other screens and the dismissals.
  Object.freeze({ file: 'states/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['state.recovery.invoke', 'navigation.secondary.open', 'navigation.dismiss']) }),
  // The support workspace: the help alerts opened from the status strip, sign-in, retry, the way back.
  Object.freeze({ file: 'support/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'auth.sign_in.start', 'state.recovery.invoke', 'navigation.back']) }),
  // A person's help alerts: the confirmation of being on the way, the retry of a load, the way back.
  Object.freeze({ file: 'support/alerts', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'state.recovery.invoke', 'navigation.back']) }),
  Object.freeze({ file: 'support/guided-help', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  // The read-only mirror of a person's day: only the way back.
  Object.freeze({ file: 'support/mirror', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  // A person's portal calendar: a new activity, the edit and delete of one, the retry of a load, the way back.
  Object.freeze({ file: 'support/calendar/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.create', 'planner.activity.update', 'state.recovery.invoke', 'navigation.back']) }),
  // The activity editor over the portal: the save, dictation, the way back.
  Object.freeze({ file: 'support/calendar/new', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.update', 'dictation.capture.control', 'navigation.dismiss', 'navigation.back']) }),
  Object.freeze({ file: 'support/calendar/[activityId]/edit', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.update', 'dictation.capture.control', 'navigation.dismiss', 'state.recovery.invoke', 'navigation.back']) }),
  // The change log: a retry of a failed load, and the way back.
  Object.freeze({ file: 'support/change-log', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['state.recovery.invoke', 'navigation.back']) }),
  // A person's printable day plan: a day back or on, the print, the retry of a load or a print, the way back.
  Object.freeze({ file: 'support/export', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['calendar.view.change', 'navigation.secondary.open', 'state.recovery.invoke', 'navigation.back']) }),
  // A person's reminder timings: a timing chosen, the retry of a load or a refused change, the way back.
  Object.freeze({ file: 'support/reminders', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['reminder.settings.save', 'state.recovery.invoke', 'navigation.back']) }),
  // Provisioning a new person: the draft's choices, the request, the share of the handoff, the way back.
  Object.freeze({ file: 'support/provision', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'relationship.manage', 'navigation.back']) }),
  // A person's support link: a level chosen, the save, the removal and its cancel, the retry of a refused change, the way back.
  Object.freeze({ file: 'support/permissions', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'navigation.dismiss', 'state.recovery.invoke', 'navigation.back']) }),
  // A person's display profile: a level, content or support choice, the save, the retry of a refused save, the way back.
  Object.freeze({ file: 'support/profile', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['settings.preference.save', 'state.recovery.invoke', 'navigation.back']) }),
  // A person's invitations: an invitation issued, shared or its QR code shown, the way back.
  Object.freeze({ file: 'support/invitations', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['relationship.manage', 'navigation.back']) }),
  // A person's templates: a template chosen and applied, the drafts kept as an own template or saved, the way back.
  Object.freeze({ file: 'support/templates', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.create', 'settings.preference.save', 'planner.activity.create', 'navigation.back']) }),
  // A person's voice messages: the target chosen, a clip picked or recorded and attached, the retry of a load, the way back.
  Object.freeze({ file: 'support/voice', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.update', 'dictation.capture.control', 'state.recovery.invoke', 'navigation.back']) }),
  // The support editors: a routine tab, point or checklist item saved or created, the retry of a load, the way back.
  Object.freeze({ file: 'support/routines/new', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.update', 'navigation.back']) }),
  Object.freeze({ file: 'support/routines/point-new', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.update', 'navigation.back']) }),
  Object.freeze({ file: 'support/routines/[routineTabId]/edit', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.update', 'state.recovery.invoke', 'navigation.back']) }),
  Object.freeze({ file: 'support/routines/points/[routinePointId]/edit', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.update', 'state.recovery.invoke', 'navigation.back']) }),
  Object.freeze({ file: 'support/checklists/new', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['checklist.update', 'state.recovery.invoke', 'navigation.back']) }),
  Object.freeze({ file: 'support/checklists/[checklistItemId]/edit', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['checklist.update', 'state.recovery.invoke', 'navigation.back']) }),
  // A person's routines and checklists: new ones, the check, move, edit and delete of one, the retry of a load, the way back.
  Object.freeze({ file: 'support/routines/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['routine.create', 'routine.update', 'state.recovery.invoke', 'navigation.back']) }),
  Object.freeze({ file: 'support/checklists/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['checklist.create', 'checklist.update', 'state.recovery.invoke', 'navigation.back']) }),
  // The activity detail checks the activity and its steps off and opens the editor, the timer and the voice message.
  Object.freeze({ file: 'activity/detail', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['planner.activity.complete', 'navigation.secondary.open', 'navigation.back']) }),
  Object.freeze({ file: 'activity/voice-message', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'activity/visibility', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'activity/templates', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
  Object.freeze({ file: 'checklists/templates', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['checklist.create', 'navigation.back']) }),
  // The calendar views: days, activities and member chips, the add action and the ways on.
  Object.freeze({ file: '(tabs)/calendar-views/agenda', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'planner.activity.create', 'calendar.view.change']) }),
  Object.freeze({ file: '(tabs)/calendar-views/work-week', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'planner.activity.create', 'calendar.view.change']) }),
  // The timer screens: the exits, the not-saved retry and the ways on to the link and quick timer.
  Object.freeze({ file: 'timer/index', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.secondary.open', 'navigation.primary.open', 'state.recovery.invoke']) }),
  Object.freeze({ file: 'timer/link', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.dismiss', 'state.recovery.invoke']) }),
  Object.freeze({ file: 'timer/quick', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.dismiss', 'state.recovery.invoke']) }),
  Object.freeze({ file: 'timer/settings', actionIds: Object.freeze<NuvraAnalyticsActionId[]>([]) }),
  Object.freeze({ file: 'tidtaker', actionIds: Object.freeze<NuvraAnalyticsActionId[]>([]) }),
  Object.freeze({ file: 'klokke', actionIds: Object.freeze<NuvraAnalyticsActionId[]>(['navigation.back']) }),
]);

function ownAdmission<K extends string>(inventory: Readonly<Record<K, InteractionAdmission>>, key: string | undefined): InteractionAdmission | null {
  return key !== undefined && Object.hasOwn(inventory, key) ? inventory[key as K] : null;
}

/**
 * The admission of a control from its action id and its explicit exclusion reason. Either one
 * being terminal makes the press terminal; an id outside the inventories repeats freely.
 */
export function resolveInteractionAdmissionForControl(input: { readonly actionId?: string; readonly exclusionReason?: string }): InteractionAdmission {
  const byAction = ownAdmission(nuvraActionPolicyInventory, input.actionId);
  const byExclusion = ownAdmission(nuvraExclusionPolicyInventory, input.exclusionReason);
  return byAction?.isTerminal === true || byExclusion?.isTerminal === true ? TERMINAL : REPEATABLE;
}

export class InteractionManifestIncompleteError extends Error {
  override readonly name = 'InteractionManifestIncompleteError';
  readonly code = 'E_INTERACTION_MANIFEST_INCOMPLETE';
  readonly retryable = false;
}

export interface InteractionManifestSources {
  readonly actionIds: readonly string[];
  readonly actionPolicies: Readonly<Record<string, InteractionAdmission>>;
  readonly exclusionReasons: readonly string[];
  readonly exclusionPolicies: Readonly<Record<string, InteractionAdmission>>;
  readonly routeFiles: readonly { readonly file: string }[];
  readonly routeInteractions: readonly { readonly file: string }[];
}

const realSources: InteractionManifestSources = {
  actionIds: nuvraAnalyticsActionIds,
  actionPolicies: nuvraActionPolicyInventory,
  exclusionReasons: nuvraAnalyticsControlExclusionReasons,
  exclusionPolicies: nuvraExclusionPolicyInventory,
  routeFiles: applicationRouteFilesystemManifest,
  routeInteractions: nuvraRouteInteractionInventory,
};

// Equal counts and every wanted key present: nothing missing, nothing extra, no duplicate.
function coversExactly(keys: readonly string[], wanted: readonly string[]): boolean {
  const present = new Set(keys);
  return keys.length === wanted.length && present.size === keys.length && wanted.every((key) => present.has(key));
}

/** Throws when an inventory lacks an entry or holds one too many. */
export function assertInteractionManifestCompleteness(sources: InteractionManifestSources = realSources): void {
  if (!coversExactly(Object.keys(sources.actionPolicies), sources.actionIds)) {
    throw new InteractionManifestIncompleteError('F20 action policy inventory is incomplete');
  }
  if (!coversExactly(Object.keys(sources.exclusionPolicies), sources.exclusionReasons)) {
    throw new InteractionManifestIncompleteError('F20 exclusion policy inventory is incomplete');
  }
  const routeFiles = sources.routeFiles.map(({ file }) => file);
  if (!coversExactly(sources.routeInteractions.map(({ file }) => file), routeFiles)) {
    throw new InteractionManifestIncompleteError('F20 route interaction inventory is incomplete');
  }
}

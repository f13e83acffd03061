// What answering a reminder does: the dialog's own record of the reminder moves (OK, snooze,
// need help, read aloud; each action once), an OK that must be acknowledged is recorded as a
// planner change through the sync actions, a help request is queued or sent, and the reminder is
// read aloud. Expected failures end in a state the dialog shows; nothing here throws to it.
import type { PlannerVisibility, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { addOsloMinutes } from '../../../../core/locale/time/osloTime';
import type { SpeechPlatform, SpeechTtsPort } from '../../../speech';
import {
  buildFailedHelpRequestViewModel,
  buildHelpRequest,
  buildQueuedHelpRequestViewModel,
  helpRequestId,
  minDagHelpStatusRouteHref,
  type HelpEnqueueRequest,
  type HelpStatusViewModel,
  type MinDagHelpRequestInput,
} from '../../../mood';
import { reminderAcknowledgementRequired } from '../../../cloudSync';
import type { Reminder, ReminderStatus } from '../reminderRecords';
import type { ReminderDialogHelpState } from './reminderDialogViewModel';

/** The activity the dialog is about, as the ready planner data holds it. */
export interface ReminderSubject {
  readonly activityId: string;
  readonly ownerPersonId: string;
  /** Oslo wall-clock ISO time. */
  readonly startsAt: string;
  readonly titleKey: string;
  /** Carried so a snoozed private reminder keeps its title off the lock screen, as its offset reminders do. */
  readonly visibility?: PlannerVisibility;
  readonly reminderOptions?: Readonly<Record<string, unknown>>;
}

export type ReminderActionId = 'read_aloud' | 'snooze_5' | 'snooze_10' | 'snooze_15' | 'snooze_60' | 'ok' | 'need_help';

export type ReminderActionOutcome =
  | Readonly<{ kind: 'idempotent'; reminder: Reminder }>
  | Readonly<{ kind: 'updated'; queuedHelpRequest: boolean; reminder: Reminder }>;

export function buildReminderFromSubject(input: {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly profile: PresentationProfile;
  readonly startsAt: string;
  readonly titleKey: string;
  readonly visibility?: PlannerVisibility;
}): Reminder {
  return Object.freeze({
    reminderId: `activity-start:${input.activityId}`,
    personId: input.ownerPersonId,
    activityId: input.activityId,
    titleKey: input.titleKey,
    ...(input.visibility === undefined ? {} : { visibility: input.visibility }),
    scheduledAt: input.startsAt,
    profile: input.profile,
    status: 'scheduled',
    attentionMode: 'sound_and_visual',
    handledActionIds: Object.freeze([]),
  });
}

const ACTION_EFFECTS: Readonly<Record<ReminderActionId, { readonly status: ReminderStatus; readonly snoozeMinutes?: number; readonly queuedHelpRequest: boolean }>> = Object.freeze({
  read_aloud: { status: 'delivered', queuedHelpRequest: false },
  snooze_5: { status: 'snoozed', snoozeMinutes: 5, queuedHelpRequest: false },
  snooze_10: { status: 'snoozed', snoozeMinutes: 10, queuedHelpRequest: false },
  snooze_15: { status: 'snoozed', snoozeMinutes: 15, queuedHelpRequest: false },
  snooze_60: { status: 'snoozed', snoozeMinutes: 60, queuedHelpRequest: false },
  ok: { status: 'dismissed', queuedHelpRequest: false },
  need_help: { status: 'help_requested', queuedHelpRequest: true },
});

const isReminderActionId = (id: string): id is ReminderActionId => Object.hasOwn(ACTION_EFFECTS, id);

/** `now` is an Oslo ISO time; an action id outside the table gives no outcome. */
export function applyReminderAction(input: { readonly reminder: Reminder; readonly actionId: string; readonly now: string }): ReminderActionOutcome | null {
  const { reminder, actionId, now } = input;
  if (!isReminderActionId(actionId)) return null;
  if (reminder.handledActionIds.includes(actionId)) return Object.freeze({ kind: 'idempotent', reminder });
  const effect = ACTION_EFFECTS[actionId];
  return Object.freeze({
    kind: 'updated',
    queuedHelpRequest: effect.queuedHelpRequest,
    reminder: Object.freeze({
      ...reminder,
      status: effect.status,
      scheduledAt: effect.snoozeMinutes === undefined ? reminder.scheduledAt : addOsloMinutes(now, effect.snoozeMinutes),
      handledActionIds: Object.freeze([...reminder.handledActionIds, actionId]),
    }),
  });
}

/** The ids the dialog's own action handler applies; the read-aloud and longer snoozes go elsewhere. */
export function toReminderActionId(id: string): 'ok' | 'snooze_5' | 'need_help' | null {
  return id === 'ok' || id === 'snooze_5' || id === 'need_help' ? id : null;
}

/** The snooze sheet's choice: 5 and 10 minutes are theirs, any other is the hour. */
export function snoozeActionIdOf(minutes: number): 'snooze_5' | 'snooze_10' | 'snooze_60' {
  return minutes === 5 ? 'snooze_5' : minutes === 10 ? 'snooze_10' : 'snooze_60';
}

// ---- acknowledgement ---------------------------------------------------------------------------

export const reminderAcknowledgementNotRecordedKey = 'reminder.acknowledgement.not_recorded';

export type ReminderAcknowledgementResult =
  | Readonly<{ kind: 'not_required' }>
  | Readonly<{ kind: 'recorded' }>
  | Readonly<{ kind: 'not_recorded'; messageKey: typeof reminderAcknowledgementNotRecordedKey }>;

const NOT_RECORDED: ReminderAcknowledgementResult = Object.freeze({ kind: 'not_recorded', messageKey: reminderAcknowledgementNotRecordedKey });

export async function commitReminderAcknowledgement(input: {
  readonly reminderOptions: Readonly<Record<string, unknown>> | null | undefined;
  readonly enqueue: () => Promise<boolean>;
}): Promise<ReminderAcknowledgementResult> {
  if (!reminderAcknowledgementRequired(input.reminderOptions)) return Object.freeze({ kind: 'not_required' });
  try {
    return (await input.enqueue()) ? Object.freeze({ kind: 'recorded' }) : NOT_RECORDED;
  } catch {
    // A failed commit is shown as not recorded; the person presses OK again.
    return NOT_RECORDED;
  }
}

// ---- help request ------------------------------------------------------------------------------

const SHOWN_HELP_STATES: ReadonlySet<string> = new Set(['queued_offline', 'no_reachable_recipient', 'send_failed', 'sent', 'delivered', 'seen', 'en_route', 'handled']);

export interface ReminderHelpData<Context> {
  readonly status: 'ready';
  readonly activePersonId: string;
  readonly supportPersons: MinDagHelpRequestInput<Context>['supportPersons'];
  readonly backendContext: Context;
  readonly backendMode: string;
  readonly helpBackend: MinDagHelpRequestInput<Context>['helpBackend'];
}

export interface ReminderHelpRequestInput<Context> {
  readonly activityId: string;
  readonly data: ReminderHelpData<Context>;
  readonly outcome: ReminderActionOutcome;
  readonly profile: PresentationProfile;
  readonly screenReaderActive: boolean;
  readonly setHelpState: (state: ReminderDialogHelpState | null) => void;
  readonly setHelpStatus: (status: HelpStatusViewModel) => void;
  readonly syncCommands: { readonly enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean> };
  /** The home's help submission (its authority and barrier, the inbox of deliveries), for the modes without the queue. */
  readonly submit: (input: MinDagHelpRequestInput<Context>) => Promise<HelpStatusViewModel>;
  readonly recordAnalyticsOutcome: (status: HelpStatusViewModel) => void;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
  /** The request time as a UTC ISO text. */
  readonly nowUtcIso: () => string;
}

export async function requestHelpFromReminderOutcome<Context>(input: ReminderHelpRequestInput<Context>): Promise<void> {
  const { outcome, data, profile } = input;
  // Help was asked from this dialog already: it went out then.
  if (outcome.kind === 'idempotent') return input.setHelpState('sent');
  if (!outcome.queuedHelpRequest) return;
  const createdAt = input.nowUtcIso();
  const requestId = helpRequestId(data.activePersonId, createdAt);
  input.setHelpState('sending');
  try {
    let status: HelpStatusViewModel;
    if (data.backendMode === 'rest') {
      const request = buildHelpRequest({ requestId, personId: data.activePersonId, context: data.backendContext, clock: { nowIso: () => createdAt }, activityId: input.activityId });
      if (!(await input.syncCommands.enqueueHelpRequest(request))) throw new Error('Help request queue unavailable');
      status = buildQueuedHelpRequestViewModel({ requestId, profile });
    } else {
      status = await input.submit({
        backendMode: data.backendMode,
        helpBackend: data.helpBackend,
        backendContext: data.backendContext,
        enqueueHelpRequest: input.syncCommands.enqueueHelpRequest,
        personId: data.activePersonId,
        supportPersons: data.supportPersons,
        profile,
        screenReaderActive: input.screenReaderActive,
        createdAt,
        mutationScope: input.mutationScope,
        syntheticPreviewRunning: false,
        activityId: input.activityId,
        requestId,
      });
    }
    input.recordAnalyticsOutcome(status);
    input.setHelpStatus(status);
    input.setHelpState(SHOWN_HELP_STATES.has(status.status) ? status.status : null);
  } catch {
    // Refused or failed: the dialog shows the failed status and keeps no analytics outcome.
    input.setHelpStatus(buildFailedHelpRequestViewModel({ requestId, profile, screenReaderActive: input.screenReaderActive }));
    input.setHelpState('send_failed');
  }
}

/** The help status screen, with the kept request when there is one. */
export function openHelpStatusRoute(status: HelpStatusViewModel | null, navigation: { push(href: '/help/status' | ReturnType<typeof minDagHelpStatusRouteHref>): void }): void {
  navigation.push(status === null ? '/help/status' : minDagHelpStatusRouteHref(status));
}

// ---- read aloud --------------------------------------------------------------------------------

export async function speakReminderAloud(input: {
  readonly text: string | null | undefined;
  readonly speechLocale: string;
  readonly activityId: string;
  readonly onFallback: (messageKey: string) => void;
  readonly ttsPort: SpeechTtsPort;
  readonly platform: SpeechPlatform;
}): Promise<void> {
  const text = input.text?.trim() ?? '';
  if (text.length === 0) return;
  const availability = await input.ttsPort.getAvailability({ platform: input.platform, speechLocale: input.speechLocale });
  if (availability.status !== 'ready') return input.onFallback('state.tts_missing.heading');
  const spoken = await input.ttsPort.speak({ utteranceId: `reminder-read-aloud:${input.activityId}`, text, locale: input.speechLocale, interrupt: true });
  if (spoken.status === 'fallback') input.onFallback(spoken.messageKey);
}

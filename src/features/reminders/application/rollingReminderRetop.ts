// The re-top of a rolling notification window: the operating system holds only the reminders of
// the near future (at most 24, none later than 36 hours ahead). A re-top chooses that window,
// records in the registry every id it may leave scheduled, cancels what is no longer wanted and
// schedules the window. The foreground provider, the background task and the snooze re-top the
// reminders' scope of the registry; the timer alert uses the core re-top with its own window.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import type { LocalNotificationPort, ReminderNotificationIntent } from './localNotificationPort';
import {
  buildAcknowledgementFollowupIntent,
  buildActivityReminderAcknowledgementFollowupsFromBootSnapshot,
  buildActivityReminderNotificationIntentsFromBootSnapshot,
  buildActivityRemindersFromBootSnapshot,
  buildRollingReminderNotificationIntents,
  buildRoutineReminderNotificationIntentsFromBootSnapshot,
  type Reminder,
  type ReminderAcknowledgementFollowup,
} from './reminderRecords';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE, type PersistPotentialIntentIds, type UpdateRollingWindowScheduledIntentIds } from './rollingWindowNotificationRegistry';

export const REMINDER_HORIZON_MINUTES = 2160;
export const MAX_SCHEDULED_REMINDERS = 24;
export const ROUTINE_REMINDER_LOOKAHEAD_DAYS = 14;

const ROLLING_ID_PREFIX = 'notification:';

export interface ReminderWindowRetopPlan {
  /** The person's activity reminders; they tell the registered snoozes apart. */
  readonly reminders: readonly Reminder[];
  readonly acknowledgementFollowups: readonly ReminderAcknowledgementFollowup[];
  /** The activity offset intents, then the routine offset intents of the look-ahead. */
  readonly intents: readonly ReminderNotificationIntent[];
  /** The intents, then the follow-ups that exist: the refill timer wakes from these. */
  readonly boundaryIntents: readonly ReminderNotificationIntent[];
}

export interface RollingReminderRetopInput {
  /** The reminders whose rolling intents are built when no intents are given. */
  readonly reminders?: readonly Reminder[];
  readonly intents?: readonly ReminderNotificationIntent[];
  /** An ISO-8601 instant with its offset. */
  readonly now: string;
  readonly horizonMinutes: number;
  readonly maxIntents: number;
  readonly previouslyScheduledIntentIds: readonly string[];
  readonly notifications: LocalNotificationPort;
  readonly persistPotentialIntentIds?: PersistPotentialIntentIds;
}

export interface RollingReminderRetopResult {
  /** The window's ids, in window order. */
  readonly intendedIntentIds: readonly string[];
  readonly scheduledIntentIds: readonly string[];
  readonly rejectedIntentIds: readonly string[];
  readonly deferredIntentIds: readonly string[];
  /** Previously scheduled ids no longer intended whose cancel went through. */
  readonly canceledIntentIds: readonly string[];
  /** Previously scheduled ids no longer intended whose cancel failed: the system may still hold them. */
  readonly cancelFailedIntentIds: readonly string[];
}

export class RollingReminderRetopError extends Error {
  override readonly name = 'RollingReminderRetopError';
  readonly code = 'E_ROLLING_RETOP_NOW';
  readonly retryable = false;
}

// ---- The plan ----------------------------------------------------------------------------------

export function buildReminderWindowRetopPlan(
  snapshot: MobileBootSnapshot,
  personId: string,
  now: string,
  lookaheadDays: number = ROUTINE_REMINDER_LOOKAHEAD_DAYS,
): ReminderWindowRetopPlan {
  const acknowledgementFollowups = buildActivityReminderAcknowledgementFollowupsFromBootSnapshot(snapshot, personId);
  // The routine intents of the whole look-ahead, though the window keeps only 36 hours of them:
  // the refill timer and the callers see the same plan whatever the window keeps.
  const intents = [
    ...buildActivityReminderNotificationIntentsFromBootSnapshot(snapshot, personId),
    ...buildRoutineReminderNotificationIntentsFromBootSnapshot(snapshot, personId, now.slice(0, 10), lookaheadDays),
  ];
  return {
    reminders: buildActivityRemindersFromBootSnapshot(snapshot, personId),
    acknowledgementFollowups,
    intents,
    boundaryIntents: [...intents, ...followupIntentsOf(acknowledgementFollowups)],
  };
}

function followupIntentsOf(followups: readonly ReminderAcknowledgementFollowup[]): ReminderNotificationIntent[] {
  return followups.map(buildAcknowledgementFollowupIntent).filter((intent): intent is ReminderNotificationIntent => intent !== null);
}

// ---- The window --------------------------------------------------------------------------------

function nowMsOf(now: string): number {
  const nowMs = parseIsoInstantMs(now);
  if (nowMs === null) throw new RollingReminderRetopError(`Invalid ISO datetime: ${now}`);
  return nowMs;
}

/**
 * The intents the window holds: due from now (an intent due exactly now stays) to the horizon
 * (exactly at the horizon stays), earliest first with ties in the given order, one per id (the
 * earliest), at most `maxIntents`. An intent whose time cannot be read takes no place.
 */
export function selectReminderWindow(
  intents: readonly ReminderNotificationIntent[],
  now: string,
  horizonMinutes: number,
  maxIntents: number,
): ReminderNotificationIntent[] {
  if (!(horizonMinutes > 0) || !(maxIntents > 0)) return [];
  const nowMs = nowMsOf(now);
  const horizonMs = nowMs + horizonMinutes * 60_000;
  const due: { readonly intent: ReminderNotificationIntent; readonly atMs: number }[] = [];
  for (const intent of intents) {
    const atMs = parseIsoInstantMs(intent.scheduledAt);
    if (atMs !== null && atMs >= nowMs && atMs <= horizonMs) due.push({ intent, atMs });
  }
  // Array sort is stable: intents due at one instant keep their input order.
  due.sort((a, b) => a.atMs - b.atMs);
  const seen = new Set<string>();
  const kept: ReminderNotificationIntent[] = [];
  for (const { intent } of due) {
    if (kept.length >= maxIntents) break;
    if (seen.has(intent.intentId)) continue;
    seen.add(intent.intentId);
    kept.push(intent);
  }
  return kept;
}

// ---- The core re-top ---------------------------------------------------------------------------

/** Persist potential, cancel, schedule: in that order, so a crash at any step leaves every id the system may hold registered. */
export async function retopRollingReminderNotifications(input: RollingReminderRetopInput): Promise<RollingReminderRetopResult> {
  nowMsOf(input.now);
  const source = input.intents ?? buildRollingReminderNotificationIntents(input.reminders ?? [], input.now, input.horizonMinutes, input.maxIntents);
  const window = selectReminderWindow(source, input.now, input.horizonMinutes, input.maxIntents);
  const intendedIntentIds = window.map((intent) => intent.intentId);
  const intended = new Set(intendedIntentIds);
  if (input.persistPotentialIntentIds !== undefined) await input.persistPotentialIntentIds(intendedIntentIds);
  const stale = [...new Set(input.previouslyScheduledIntentIds.filter((id) => !intended.has(id)))];
  const canceledIntentIds: string[] = [];
  const cancelFailedIntentIds: string[] = [];
  // One at a time, so that one failed cancel keeps only its own id registered, for the next
  // re-top to cancel again; the window goes on all the same.
  for (const id of stale) {
    try {
      await input.notifications.cancelReminderNotifications([id]);
      canceledIntentIds.push(id);
    } catch {
      cancelFailedIntentIds.push(id);
    }
  }
  const outcome = window.length === 0 ? { scheduledIntentIds: [], rejectedIntentIds: [], deferredIntentIds: [] } : await input.notifications.scheduleReminderNotifications(window);
  return {
    intendedIntentIds,
    scheduledIntentIds: [...outcome.scheduledIntentIds],
    rejectedIntentIds: [...outcome.rejectedIntentIds],
    deferredIntentIds: [...(outcome.deferredIntentIds ?? [])],
    canceledIntentIds,
    cancelFailedIntentIds,
  };
}

/** The given intents (or the reminders' rolling intents, without a maximum), then the follow-ups that exist, under one horizon and one maximum. */
export function retopReminderNotificationsWithAcknowledgementFollowups(
  input: RollingReminderRetopInput & { readonly acknowledgementFollowups: readonly ReminderAcknowledgementFollowup[] },
): Promise<RollingReminderRetopResult> {
  const { acknowledgementFollowups, reminders, intents, ...rest } = input;
  const offsetIntents = intents ?? buildRollingReminderNotificationIntents(reminders ?? [], input.now, input.horizonMinutes, Number.MAX_SAFE_INTEGER);
  return retopRollingReminderNotifications({ ...rest, reminders: [], intents: [...offsetIntents, ...followupIntentsOf(acknowledgementFollowups)] });
}

// ---- The registry's scope ----------------------------------------------------------------------

const rollingIdOf = (reminder: Pick<Reminder, 'reminderId'>): string => `${ROLLING_ID_PREFIX}${reminder.reminderId}`;

/** The registered rolling ids of the reminders, in reminder order: only a snooze registers one. */
export function preserveSnoozedActivityIntentIds(reminders: readonly Reminder[], registeredIntentIds: readonly string[]): string[] {
  const registered = new Set(registeredIntentIds);
  return [...new Set(reminders.map(rollingIdOf).filter((id) => registered.has(id)))];
}

/**
 * What the scope holds after a re-top: the preserved ids, the ids scheduled now, the deferred
 * ids that were registered before (the system may still hold them), and the ids whose cancel
 * failed (cancelled again next time). Rejected ids, cancelled ids and newly deferred ids go.
 */
export function registeredIntentIdsAfterRetop(
  preservedIntentIds: readonly string[],
  previouslyScheduledIntentIds: readonly string[],
  result: Pick<RollingReminderRetopResult, 'scheduledIntentIds' | 'deferredIntentIds' | 'cancelFailedIntentIds'>,
): string[] {
  const previous = new Set(previouslyScheduledIntentIds);
  const scheduled = new Set(result.scheduledIntentIds);
  return [
    ...new Set([
      ...preservedIntentIds,
      ...result.scheduledIntentIds,
      ...result.deferredIntentIds.filter((id) => previous.has(id) && !scheduled.has(id)),
      ...result.cancelFailedIntentIds,
    ]),
  ];
}

export interface ReminderWindowRegistryRetopInput {
  readonly plan: ReminderWindowRetopPlan;
  readonly now: string;
  readonly notifications: LocalNotificationPort;
  /** The registry object's `updateScheduledIntentIds`. */
  readonly updateScheduledIntentIds: UpdateRollingWindowScheduledIntentIds;
  readonly horizonMinutes?: number;
  readonly cap?: number;
  /**
   * Whether the caller's run is still the current one, asked before the re-top and after it
   * scheduled: a superseded run changes nothing and withdraws what it just scheduled.
   */
  readonly isCurrent?: () => boolean;
}

export interface ReminderWindowRegistryRetopResult {
  readonly scheduledIntentIds: readonly string[];
  readonly registeredIntentIds: readonly string[];
  readonly canceledIntentIds: readonly string[];
  readonly rejectedIntentIds: readonly string[];
  readonly deferredIntentIds: readonly string[];
  /** The run was no longer current: the scope was left as it was. */
  readonly superseded: boolean;
}

const SUPERSEDED: ReminderWindowRegistryRetopResult = Object.freeze({
  scheduledIntentIds: [],
  registeredIntentIds: [],
  canceledIntentIds: [],
  rejectedIntentIds: [],
  deferredIntentIds: [],
  superseded: true,
});

/**
 * The registered snoozes that still hold a place. A snooze that already fired would otherwise
 * keep its place against the cap for as long as its activity stays in the plan; so where the
 * system can list what it holds scheduled, a snooze it no longer lists (fired, or dismissed) is
 * no longer preserved: it is cancelled like any id that is not intended and frees its place.
 * Where it cannot list, every registered snooze is kept.
 */
async function pendingSnoozes(candidates: readonly string[], notifications: LocalNotificationPort): Promise<string[]> {
  if (candidates.length === 0 || notifications.listScheduledIntentIds === undefined) return [...candidates];
  const listed = await notifications.listScheduledIntentIds();
  if (listed === null) return [...candidates];
  const held = new Set(listed);
  return candidates.filter((id) => held.has(id));
}

/** One update of the reminders' scope: the plan's window beside the pending snoozes. */
export function retopReminderWindowIntoRegistry(input: ReminderWindowRegistryRetopInput): Promise<ReminderWindowRegistryRetopResult> {
  const horizonMinutes = input.horizonMinutes ?? REMINDER_HORIZON_MINUTES;
  const cap = input.cap ?? MAX_SCHEDULED_REMINDERS;
  const isCurrent = input.isCurrent ?? (() => true);
  return input.updateScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE, async (registered, persistPotential) => {
    if (!isCurrent()) return { result: SUPERSEDED };
    const preserved = await pendingSnoozes(preserveSnoozedActivityIntentIds(input.plan.reminders, registered), input.notifications);
    const kept = new Set(preserved);
    const previous = registered.filter((id) => !kept.has(id));
    const result = await retopReminderNotificationsWithAcknowledgementFollowups({
      intents: input.plan.intents,
      acknowledgementFollowups: input.plan.acknowledgementFollowups,
      now: input.now,
      horizonMinutes,
      maxIntents: Math.max(0, cap - preserved.length),
      previouslyScheduledIntentIds: previous,
      notifications: input.notifications,
      persistPotentialIntentIds: persistPotential,
    });
    if (!isCurrent()) {
      // The newer run owns the scope; the union the persist step wrote lets it cancel the rest.
      if (result.scheduledIntentIds.length > 0) await input.notifications.cancelReminderNotifications(result.scheduledIntentIds);
      return { result: SUPERSEDED };
    }
    const registeredIntentIds = registeredIntentIdsAfterRetop(preserved, previous, result);
    return {
      result: {
        scheduledIntentIds: result.scheduledIntentIds,
        registeredIntentIds,
        canceledIntentIds: result.canceledIntentIds,
        rejectedIntentIds: result.rejectedIntentIds,
        deferredIntentIds: result.deferredIntentIds,
        superseded: false,
      },
      nextIntentIds: registeredIntentIds,
    };
  });
}

export interface SnoozedReminderRetopInput {
  /** Status `snoozed`, at its new time. */
  readonly reminder: Reminder;
  readonly now: string;
  readonly registeredIntentIds: readonly string[];
  readonly notifications: LocalNotificationPort;
  readonly persistPotentialIntentIds?: PersistPotentialIntentIds;
}

/** The snooze's own window: at least 10 minutes, and always past the snoozed time. */
export function snoozeHorizonMinutes(now: string, snoozedAt: string): number {
  const nowMs = nowMsOf(now);
  const atMs = parseIsoInstantMs(snoozedAt) ?? nowMs;
  return Math.max(10, Math.ceil((atMs - nowMs) / 60_000) + 1);
}

/** The snoozed reminder's one rolling notification; every other registered id stays as it is. */
export async function retopSnoozedReminderNotification(input: SnoozedReminderRetopInput): Promise<RollingReminderRetopResult & { readonly registeredIntentIds: readonly string[] }> {
  const horizonMinutes = snoozeHorizonMinutes(input.now, input.reminder.scheduledAt);
  const rollingId = rollingIdOf(input.reminder);
  const previous = input.registeredIntentIds.filter((id) => id === rollingId);
  const preserved = input.registeredIntentIds.filter((id) => id !== rollingId);
  const result = await retopRollingReminderNotifications({
    reminders: [input.reminder],
    now: input.now,
    horizonMinutes,
    maxIntents: 1,
    previouslyScheduledIntentIds: previous,
    notifications: input.notifications,
    ...(input.persistPotentialIntentIds === undefined ? {} : { persistPotentialIntentIds: input.persistPotentialIntentIds }),
  });
  return { ...result, registeredIntentIds: registeredIntentIdsAfterRetop(preserved, previous, result) };
}

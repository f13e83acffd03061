// The re-top of a rolling notification window over given intents: the intents due from now to
// the horizon are kept (earliest first, one per intent id, at most the window's count), the ids
// scheduled before and no longer kept are cancelled, and the kept ones are scheduled.
import { parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import type { LocalNotificationPort, ReminderNotificationIntent } from './localNotificationPort';

export interface RollingReminderRetopInput {
  /** Reminders the window would build intents from; the callers here give their intents ready-made. */
  readonly reminders?: readonly unknown[];
  readonly intents?: readonly ReminderNotificationIntent[];
  /** An ISO-8601 instant with its offset. */
  readonly now: string;
  readonly horizonMinutes: number;
  readonly maxIntents: number;
  readonly previouslyScheduledIntentIds: readonly string[];
  readonly notifications: LocalNotificationPort;
  readonly persistPotentialIntentIds?: (intentIds: readonly string[]) => Promise<void>;
}

export interface RollingReminderRetopResult {
  readonly intendedIntentIds: readonly string[];
  readonly scheduledIntentIds: readonly string[];
  readonly rejectedIntentIds: readonly string[];
  readonly deferredIntentIds: readonly string[];
  readonly canceledIntentIds: readonly string[];
}

export class RollingReminderRetopError extends Error {
  override readonly name = 'RollingReminderRetopError';
  readonly code = 'E_ROLLING_RETOP_NOW';
  readonly retryable = false;
}

export async function retopRollingReminderNotifications(input: RollingReminderRetopInput): Promise<RollingReminderRetopResult> {
  const nowMs = parseIsoInstantMs(input.now);
  if (nowMs === null) throw new RollingReminderRetopError(`Invalid ISO datetime: ${input.now}`);
  const horizonMs = nowMs + input.horizonMinutes * 60_000;
  const seen = new Set<string>();
  const kept = (input.intents ?? [])
    .map((intent, order) => ({ intent, order, atMs: parseIsoInstantMs(intent.scheduledAt) }))
    .filter((entry): entry is { intent: ReminderNotificationIntent; order: number; atMs: number } => entry.atMs !== null && entry.atMs >= nowMs && entry.atMs <= horizonMs)
    .sort((a, b) => a.atMs - b.atMs || a.order - b.order)
    .filter(({ intent }) => (seen.has(intent.intentId) ? false : (seen.add(intent.intentId), true)))
    .slice(0, Math.max(0, input.maxIntents))
    .map(({ intent }) => intent);
  const intendedIntentIds = kept.map((intent) => intent.intentId);
  if (input.persistPotentialIntentIds !== undefined) await input.persistPotentialIntentIds(intendedIntentIds);
  const stale = input.previouslyScheduledIntentIds.filter((id) => !intendedIntentIds.includes(id));
  const canceledIntentIds: string[] = [];
  for (const id of stale) {
    try {
      await input.notifications.cancelReminderNotifications([id]);
      canceledIntentIds.push(id);
    } catch {
      // A failed cancel leaves a notification that fires for nothing; the window goes on.
    }
  }
  const outcome = kept.length === 0 ? { scheduledIntentIds: [], rejectedIntentIds: [], deferredIntentIds: [] } : await input.notifications.scheduleReminderNotifications(kept);
  return {
    intendedIntentIds,
    scheduledIntentIds: [...outcome.scheduledIntentIds],
    rejectedIntentIds: [...outcome.rejectedIntentIds],
    deferredIntentIds: [...outcome.deferredIntentIds],
    canceledIntentIds,
  };
}

// The routine bridge: a quiet notification at the suggested time of a routine step shown on the
// day view, whose tap opens the day view at that step. A bridge gives way to a real routine
// reminder of the same step at the same wall time, and is never built for a tab that does not
// show itself on the day view.
//
// Bridge ids carry no date: the intents of today and tomorrow for one step share an intent id, so
// the rolling window keeps the earliest still ahead (today's until it fired, then tomorrow's).
import type { MobileBootSnapshot, RoutinePoint } from '../../../core/backendContract/mobileBootSnapshot';
import { parseOsloWallTime } from '../../../core/locale/time/osloTime';
import type { LocalNotificationPort, ReminderNotificationIntent } from './localNotificationPort';
import { retopRollingReminderNotifications, type RollingReminderRetopResult } from './rollingReminderRetop';
import type { PersistPotentialIntentIds } from './rollingWindowNotificationRegistry';

export const ROUTINE_BRIDGE_ROLLING_HORIZON_MINUTES = 1440;
export const ROUTINE_BRIDGE_MAX_SCHEDULED = 24;
export const ROUTINE_BRIDGE_DEEP_LINK_TARGET = 'mobile.day.min';

/** A step as the routine editor commits it (the fields the bridge reads). */
export interface RoutineBridgeSourceStep {
  readonly id: string;
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly sortOrder: number;
  readonly showOnMinDag?: boolean;
  readonly ownPhotoKey?: string;
  readonly repeatWeekdays?: readonly number[];
  readonly supportControlled: boolean;
}

/** A committed routine edit of the routine editor, or one of the same shape read from the snapshot. */
export interface RoutineBridgeSourceEdit {
  readonly tabId: string;
  readonly savedAtIso: string;
  readonly steps: readonly RoutineBridgeSourceStep[];
}

export interface RoutineBridgeCandidate {
  readonly kind: 'routine_auto_display_bridge';
  readonly tabId: string;
  readonly pointId: string;
  readonly pointTitle: string;
  readonly startTime: string;
  readonly bridgeId: string;
  readonly tabAutoDisplayOnMinDag: boolean;
}

export interface RoutinePointReminderCandidate {
  readonly kind: 'routine_point_reminder';
  readonly pointId: string;
  readonly startTime: string;
  readonly reminderId: string;
}

export type RoutineNotificationCandidate = RoutineBridgeCandidate | RoutinePointReminderCandidate;

export interface RoutineNotificationDecision {
  readonly presented: readonly RoutineNotificationCandidate[];
  readonly suppressed: readonly RoutineNotificationCandidate[];
}

export interface RoutineBridgeSchedulePlan {
  readonly candidates: readonly RoutineNotificationCandidate[];
  readonly decision: RoutineNotificationDecision;
}

const WALL_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

function wallTimeOf(point: RoutinePoint): string | null {
  const value = point.reminderOptions?.routineWallTime;
  return typeof value === 'string' && WALL_TIME.test(value) ? value : null;
}

// ---- Source edits ------------------------------------------------------------------------------

/** One edit per routine tab of the person, in the order its tab first occurs among the points. */
export function snapshotRoutineBridgeEdits(snapshot: MobileBootSnapshot, personId: string): RoutineBridgeSourceEdit[] {
  const byTab = new Map<string, RoutineBridgeSourceStep[]>();
  for (const point of snapshot.routinePoints) {
    const tabId = point.routineTabId;
    const wallTime = wallTimeOf(point);
    if (tabId === undefined || tabId === '' || point.ownerPersonId !== personId || point.showOnMinDag === false || wallTime === null) continue;
    const steps = byTab.get(tabId) ?? [];
    byTab.set(tabId, steps);
    steps.push({
      id: point.routinePointId,
      displayName: point.titleKey,
      symbolName: 'rutine',
      suggestedTime: wallTime,
      sortOrder: steps.length,
      showOnMinDag: point.showOnMinDag,
      supportControlled: !point.canUserCheckOff,
      ...(point.ownPhotoKey === undefined ? {} : { ownPhotoKey: point.ownPhotoKey }),
    });
  }
  return [...byTab].map(([tabId, steps]) => ({ tabId, savedAtIso: 'boot-snapshot', steps }));
}

/**
 * The snapshot's edits of the tabs without a committed edit, then the committed edits: a committed
 * edit replaces every snapshot point of its tab. The committed edits must be the person's own.
 */
export function routineBridgeSourceEdits(input: {
  readonly committed: readonly RoutineBridgeSourceEdit[];
  readonly snapshot: MobileBootSnapshot;
  readonly personId: string;
}): RoutineBridgeSourceEdit[] {
  const committedTabs = new Set(input.committed.map((edit) => edit.tabId));
  return [...snapshotRoutineBridgeEdits(input.snapshot, input.personId).filter((edit) => !committedTabs.has(edit.tabId)), ...input.committed];
}

// ---- Dates and ids -----------------------------------------------------------------------------

/** The Oslo date and the next calendar date; a key that does not read as a date gives only itself. */
export function bridgeRetopDateKeys(dateKey: string): string[] {
  const ms = DATE_KEY.test(dateKey) ? Date.parse(`${dateKey}T00:00:00.000Z`) : Number.NaN;
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== dateKey) return [dateKey];
  return [dateKey, new Date(ms + DAY_MS).toISOString().slice(0, 10)];
}

export function routineBridgeSlug(value: string): string {
  return value
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toLowerCase();
}

export function routineBridgeId(tabId: string, stepId: string, startTime: string): string {
  return `bridge_${routineBridgeSlug(tabId)}_${routineBridgeSlug(stepId)}_${startTime.replace(':', '')}`;
}

// ---- The plan ----------------------------------------------------------------------------------

const keyOf = (pointId: string, startTime: string): string => `${pointId}@${startTime}`;

export function resolveRoutineNotificationPrecedence(candidates: readonly RoutineNotificationCandidate[]): RoutineNotificationDecision {
  const reminded = new Set(candidates.filter((candidate) => candidate.kind === 'routine_point_reminder').map((candidate) => keyOf(candidate.pointId, candidate.startTime)));
  const presented: RoutineNotificationCandidate[] = [];
  const suppressed: RoutineNotificationCandidate[] = [];
  for (const candidate of candidates) {
    const shown = candidate.kind !== 'routine_auto_display_bridge' || (candidate.tabAutoDisplayOnMinDag && !reminded.has(keyOf(candidate.pointId, candidate.startTime)));
    (shown ? presented : suppressed).push(candidate);
  }
  return { presented, suppressed };
}

export function buildRoutineBridgeSchedulePlan(input: {
  readonly committed: RoutineBridgeSourceEdit;
  readonly tabAutoDisplayOnMinDag: boolean;
  readonly routinePointReminders?: readonly RoutinePointReminderCandidate[];
}): RoutineBridgeSchedulePlan {
  const { tabId } = input.committed;
  const bridges: RoutineBridgeCandidate[] = input.committed.steps
    .filter((step) => step.showOnMinDag !== false && WALL_TIME.test(step.suggestedTime))
    .map((step) => ({
      kind: 'routine_auto_display_bridge',
      tabId,
      pointId: step.id,
      pointTitle: step.displayName,
      startTime: step.suggestedTime,
      bridgeId: routineBridgeId(tabId, step.id, step.suggestedTime),
      tabAutoDisplayOnMinDag: input.tabAutoDisplayOnMinDag,
    }));
  const candidates = [...(input.routinePointReminders ?? []), ...bridges];
  return { candidates, decision: resolveRoutineNotificationPrecedence(candidates) };
}

// Date, "T", hours and minutes, seconds, and an Oslo offset; nothing else is a wall time here.
const OSLO_SCHEDULED_AT = /^\d{4}-\d{2}-\d{2}T(\d{2}:\d{2}):\d{2}(\.\d+)?\+0[12]:00$/;

/** Only a reminder at the step's own wall time (its "at start") suppresses the bridge. */
export function routineReminderIntentsToBridgeSuppressionCandidates(routineReminderIntents: readonly ReminderNotificationIntent[]): RoutinePointReminderCandidate[] {
  const seen = new Set<string>();
  const candidates: RoutinePointReminderCandidate[] = [];
  for (const intent of routineReminderIntents) {
    const startTime = OSLO_SCHEDULED_AT.exec(intent.scheduledAt)?.[1];
    if (startTime === undefined) continue;
    const key = keyOf(intent.activityId, startTime);
    if (seen.has(key)) continue;
    seen.add(key);
    candidates.push({ kind: 'routine_point_reminder', pointId: intent.activityId, startTime, reminderId: intent.reminderId });
  }
  return candidates;
}

// ---- Intents and the re-top --------------------------------------------------------------------

/** Calm: neither an alarm nor vibration or sound, and its tap opens the day view at the step. */
export function buildRoutineBridgeNotificationIntents(input: {
  readonly plan: RoutineBridgeSchedulePlan;
  readonly personId: string;
  readonly dateKey: string;
  readonly profile: string;
}): ReminderNotificationIntent[] {
  if (!DATE_KEY.test(input.dateKey)) return [];
  return input.plan.decision.presented
    .filter((candidate): candidate is RoutineBridgeCandidate => candidate.kind === 'routine_auto_display_bridge')
    .map((bridge) => ({
      intentId: `notification:${bridge.bridgeId}`,
      reminderId: bridge.bridgeId,
      personId: input.personId,
      activityId: bridge.pointId,
      scheduledAt: parseOsloWallTime(`${input.dateKey} ${bridge.startTime}`),
      titleKey: bridge.pointTitle,
      profile: input.profile,
      attentionMode: 'visual_only',
      channel: 'vibration',
      deliveryClass: 'calm',
      requiresAcknowledgement: false,
      deepLinkTarget: ROUTINE_BRIDGE_DEEP_LINK_TARGET,
      deepLinkParams: { routineTabId: bridge.tabId, routinePointId: bridge.pointId },
    }));
}

export interface RoutineBridgeRetopInput {
  /** The bridge intents of every plan and date of the run. */
  readonly intents: readonly ReminderNotificationIntent[];
  readonly now: string;
  readonly horizonMinutes?: number;
  /** None: unlimited. */
  readonly cap?: number;
  readonly previouslyScheduledIntentIds: readonly string[];
  readonly notifications: LocalNotificationPort;
  readonly persistPotentialIntentIds?: PersistPotentialIntentIds;
}

/** The rolling window over the bridge intents: 24 hours ahead unless told otherwise. */
export function retopRoutineBridgeNotifications(input: RoutineBridgeRetopInput): Promise<RollingReminderRetopResult> {
  return retopRollingReminderNotifications({
    intents: input.intents,
    now: input.now,
    horizonMinutes: input.horizonMinutes ?? ROUTINE_BRIDGE_ROLLING_HORIZON_MINUTES,
    maxIntents: input.cap ?? Number.POSITIVE_INFINITY,
    previouslyScheduledIntentIds: input.previouslyScheduledIntentIds,
    notifications: input.notifications,
    ...(input.persistPotentialIntentIds === undefined ? {} : { persistPotentialIntentIds: input.persistPotentialIntentIds }),
  });
}

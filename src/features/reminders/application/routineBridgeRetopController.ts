// Keeps the routine bridge notifications of the active person scheduled in the registry scope
// "routine_bridge". Each run supersedes the previous one: a run that finds a newer run started
// leaves the scope to it. The data selection, the refill timer and the next Oslo midnight are
// given by the provider, so the controller does not decide which snapshot change matters.
//
// Choices made here:
// - bridges are scheduled "inexact": a calm notice at a step's time needs no exact alarm, and
//   the exact-alarm permission stays a matter of the real reminders;
// - the publication purpose is "reminders": the bridge is a reminder-like notification of the
//   foreground and is gated like the reminder provider's;
// - a tab the snapshot does not list takes its day-view flag from the built-in routine tabs;
//   a tab known to neither shows no bridge;
// - committed edits are read for the active person only: the commit store keys them by person
//   and tab, and another person's committed steps must never become this person's notifications.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { osloIsoFromUtcMs, parseOsloWallTime } from '../../../core/locale/time/osloTime';
import type { HomePresentationPublication } from './homePresentationPublication';
import type { LocalNotificationPort, ReminderNotificationIntent, ReminderNotificationPreference } from './localNotificationPort';
import { buildRoutineReminderNotificationIntentsFromBootSnapshot } from './reminderRecords';
import { registeredIntentIdsAfterRetop } from './rollingReminderRetop';
import { ROUTINE_BRIDGE_SCOPE, type UpdateRollingWindowScheduledIntentIds } from './rollingWindowNotificationRegistry';
import {
  bridgeRetopDateKeys,
  buildRoutineBridgeNotificationIntents,
  buildRoutineBridgeSchedulePlan,
  retopRoutineBridgeNotifications,
  routineBridgeSourceEdits,
  routineReminderIntentsToBridgeSuppressionCandidates,
  type RoutineBridgeSourceEdit,
  ROUTINE_BRIDGE_MAX_SCHEDULED,
  ROUTINE_BRIDGE_ROLLING_HORIZON_MINUTES,
} from './routineBridgeNotifications';

export type RoutineBridgeSelection =
  | { readonly status: 'ready'; readonly snapshot: MobileBootSnapshot; readonly personId: string }
  | { readonly status: 'not_ready' };

/** A built-in routine tab: it holds steps without being listed in the snapshot. */
export interface RoutineBridgeBuiltInTab {
  readonly tabId: string;
  readonly autoDisplayOnMinDag: boolean;
}

export interface RoutineBridgeRefillTimerInput {
  readonly intents: readonly ReminderNotificationIntent[];
  readonly horizonMinutes: number;
  /** Further moments to wake at: the next Oslo midnight, when a new day's bridges begin. */
  readonly extraBoundariesEpochMs: readonly number[];
  readonly onBoundary: () => void;
}

export interface RoutineBridgeRetopDependencies {
  readonly presentation: Pick<HomePresentationPublication, 'captureHomePresentationPublicationToken' | 'runHomePresentationPublication'>;
  /** The registry of the home now attached. */
  readonly registry: () => { readonly updateScheduledIntentIds: UpdateRollingWindowScheduledIntentIds };
  readonly createNotificationPort: (options: { readonly schedulingMode: 'inexact'; readonly prepareReliableDeliveryBeforeScheduling: false; readonly notificationPreference?: ReminderNotificationPreference }) => LocalNotificationPort;
  readonly loadNotificationPreference: (personId: string) => Promise<ReminderNotificationPreference | null>;
  /** The person's committed edits of the given tabs. */
  readonly listCommittedRoutineEdits: (personId: string, tabIds: readonly string[]) => Promise<readonly RoutineBridgeSourceEdit[]>;
  readonly builtInRoutineTabs: readonly RoutineBridgeBuiltInTab[];
  readonly nowEpochMs: () => number;
  /** Starts the one-shot refill timer; answers its stop. */
  readonly startRefillTimer: (input: RoutineBridgeRefillTimerInput) => () => void;
  /** The Oslo midnight that starts the day after the given instant's Oslo date. */
  readonly nextOsloMidnightEpochMs: (osloIso: string) => number;
  readonly reportFailure: (error: unknown) => void;
}

export type RoutineBridgeRunOutcome = 'retopped' | 'emptied' | 'blocked' | 'superseded' | 'failed';

function personProfile(snapshot: MobileBootSnapshot, personId: string): string {
  return snapshot.persons.find((person) => person.personId === personId)?.profile ?? snapshot.profile ?? 'full';
}

function tabAutoDisplay(snapshot: MobileBootSnapshot, personId: string, tabId: string, builtIn: readonly RoutineBridgeBuiltInTab[]): boolean {
  const listed = snapshot.routineTabs?.find((tab) => tab.routineTabId === tabId && tab.ownerPersonId === personId);
  if (listed !== undefined) return listed.autoDisplayOnMinDag;
  return builtIn.find((tab) => tab.tabId === tabId)?.autoDisplayOnMinDag ?? false;
}

/** Every tab of the person that can hold steps: the snapshot's, its points' and the built-in ones. */
function personTabIds(snapshot: MobileBootSnapshot, personId: string, builtIn: readonly RoutineBridgeBuiltInTab[]): string[] {
  const ids = [
    ...(snapshot.routineTabs ?? []).filter((tab) => tab.ownerPersonId === personId).map((tab) => tab.routineTabId),
    ...snapshot.routinePoints.filter((point) => point.ownerPersonId === personId && point.routineTabId !== undefined).map((point) => point.routineTabId!),
    ...builtIn.map((tab) => tab.tabId),
  ];
  return [...new Set(ids)];
}

/** The bridge intents of a person for today and tomorrow (Oslo), every plan in source order. */
export function buildRoutineBridgeIntentsForSelection(
  selection: Extract<RoutineBridgeSelection, { status: 'ready' }>,
  nowIso: string,
  committed: readonly RoutineBridgeSourceEdit[],
  builtInTabs: readonly RoutineBridgeBuiltInTab[],
): ReminderNotificationIntent[] {
  const { snapshot, personId } = selection;
  const dateKeys = bridgeRetopDateKeys(nowIso.slice(0, 10));
  const suppression = routineReminderIntentsToBridgeSuppressionCandidates(buildRoutineReminderNotificationIntentsFromBootSnapshot(snapshot, personId, dateKeys[0]!, dateKeys.length));
  const profile = personProfile(snapshot, personId);
  const plans = routineBridgeSourceEdits({ committed, snapshot, personId }).map((edit) =>
    buildRoutineBridgeSchedulePlan({ committed: edit, tabAutoDisplayOnMinDag: tabAutoDisplay(snapshot, personId, edit.tabId, builtInTabs), routinePointReminders: suppression }),
  );
  return dateKeys.flatMap((dateKey) => plans.flatMap((plan) => buildRoutineBridgeNotificationIntents({ plan, personId, dateKey, profile })));
}

export class RoutineBridgeRetopController {
  private selection: RoutineBridgeSelection = { status: 'not_ready' };
  private generation = 0;
  private disposed = false;
  private stopTimer: (() => void) | null = null;

  constructor(private readonly dependencies: RoutineBridgeRetopDependencies) {}

  /** A new selection: re-top at once. */
  update(selection: RoutineBridgeSelection): Promise<RoutineBridgeRunOutcome> {
    this.selection = selection;
    return this.retop();
  }

  /** Re-tops for the current selection (the refill timer, a resume); never fails. */
  retop(): Promise<RoutineBridgeRunOutcome> {
    if (this.disposed) return Promise.resolve('superseded');
    const generation = ++this.generation;
    this.clearTimer();
    return this.run(generation, this.selection).catch((error: unknown) => {
      this.dependencies.reportFailure(error);
      return 'failed' as const;
    });
  }

  /** Stops the timer; a run still under way finds itself superseded. The scope outlives the controller. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.clearTimer();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private clearTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private async run(generation: number, selection: RoutineBridgeSelection): Promise<RoutineBridgeRunOutcome> {
    const deps = this.dependencies;
    const token = deps.presentation.captureHomePresentationPublicationToken();
    const nowMs = deps.nowEpochMs();
    const nowIso = osloIsoFromUtcMs(nowMs);
    let intents: ReminderNotificationIntent[] = [];
    let preference: ReminderNotificationPreference | null = null;
    if (selection.status === 'ready') {
      const committed = await deps.listCommittedRoutineEdits(selection.personId, personTabIds(selection.snapshot, selection.personId, deps.builtInRoutineTabs));
      intents = buildRoutineBridgeIntentsForSelection(selection, nowIso, committed, deps.builtInRoutineTabs);
      preference = await deps.loadNotificationPreference(selection.personId);
    }
    if (!this.isCurrent(generation)) return 'superseded';
    const port = deps.createNotificationPort({
      schedulingMode: 'inexact',
      prepareReliableDeliveryBeforeScheduling: false,
      ...(preference === null ? {} : { notificationPreference: preference }),
    });
    const registry = deps.registry();
    const published = await deps.presentation.runHomePresentationPublication('reminders', token, () =>
      registry.updateScheduledIntentIds<boolean>(ROUTINE_BRIDGE_SCOPE, async (registered, persistPotential) => {
        // A newer run queued behind this one owns the scope.
        if (!this.isCurrent(generation)) return { result: false };
        const result = await retopRoutineBridgeNotifications({
          intents,
          now: nowIso,
          horizonMinutes: ROUTINE_BRIDGE_ROLLING_HORIZON_MINUTES,
          cap: ROUTINE_BRIDGE_MAX_SCHEDULED,
          previouslyScheduledIntentIds: registered,
          notifications: port,
          persistPotentialIntentIds: persistPotential,
        });
        return { result: true, nextIntentIds: registeredIntentIdsAfterRetop([], registered, result) };
      }),
    );
    if (published.status !== 'completed') return 'blocked';
    if (!published.value || !this.isCurrent(generation)) return 'superseded';
    if (selection.status !== 'ready') return 'emptied';
    this.stopTimer = deps.startRefillTimer({
      intents,
      horizonMinutes: ROUTINE_BRIDGE_ROLLING_HORIZON_MINUTES,
      extraBoundariesEpochMs: [deps.nextOsloMidnightEpochMs(nowIso)],
      onBoundary: () => void this.retop(),
    });
    return 'retopped';
  }
}

// What a drained watch action does on the phone and the outcome the watch is told. With the
// dependencies the watch companion provider registers while a plan is on screen every kind is
// handled; without them (the headless drain) only dictated appointments, which are handed to the
// activity editor, and the two mood kinds are, and the rest waits for a foreground drain.
import type { Activity, MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { osloIsoFromUtcMs } from '../../../core/locale/time/osloTime';
import { resolveActivePersonSpeechLocale } from '../../../core/planner/plannerReadRules';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { RoutinePointCheckOffRequest } from '../../cloudSync';
import type { MoodCheckinStore } from '../../mood';
import type { QuickAddActivityDraft } from '../../symbols';
import type { WearCompanionAction, WearTimerControlKind } from './wearCompanionActionEnvelope';
import { sameWearCompanionAuthorityContext, type WearCompanionAuthorityContext } from './wearAuthorityContext';
import type { WearCreateEventAction } from './wearEventHandoff';

export type WearActionOutcomeStatus = 'accepted' | 'rejected' | 'needs_confirmation';

export interface WearActionOutcome {
  readonly status: WearActionOutcomeStatus;
  readonly message: string;
}

/** What the mood actions use of the mood check-in store. */
export type WearMoodStore = Pick<
  MoodCheckinStore,
  'getSnapshot' | 'setActivePerson' | 'setEnabledDurably' | 'recordExternalDurably' | 'ensureNativePersistenceRequired' | 'waitForPersistenceWrites'
>;

/** Registered by the watch companion provider while a plan is on screen. */
export interface WearForegroundDeps {
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly activeSupportPrincipalId: string | null;
  /** The context the agenda on the watch was published under. */
  readonly activeAuthorityContext: WearCompanionAuthorityContext;
  enqueueActivityUpsert(request: { readonly activity: Activity; readonly operationId: string }): Promise<void>;
  readonly enqueueRoutinePointCheckOff?: (request: RoutinePointCheckOffRequest) => Promise<boolean>;
  readonly enqueueChecklistItemCheckOff?: (request: { readonly checklistItemId: string; readonly done: boolean; readonly targetPersonId: string }) => Promise<boolean>;
  /** Queues a help request for the watch action; answers whether it was queued. */
  readonly enqueueWatchHelpRequest?: (request: { readonly actionId: string; readonly createdAtEpochMs: number; readonly personId: string }) => Promise<boolean>;
  publishSyncedSnapshot(snapshot: MobileBootSnapshot): void;
  /** The planner snapshot of the person as the viewer sees it, or null when none can be built. */
  plannerSnapshot(snapshot: MobileBootSnapshot, activePersonId: string, activeSupportPrincipalId: string | null): PlannerSnapshot | null;
  /** Applies the control to the current timer and commits it for the person; answers the commit's status. */
  applyTimerControl(control: WearTimerControlKind, targetPersonId: string): Promise<string>;
}

/** The quick-add parse of a dictated phrase and the texts, the same for every drain. */
export interface WearActionPorts {
  buildEventDraft(input: { readonly planner: PlannerSnapshot; readonly phrase: string; readonly referenceDate: string; readonly speechLocale: string }): Promise<QuickAddActivityDraft>;
  upsertEventIntoBootSnapshot(snapshot: MobileBootSnapshot, draft: QuickAddActivityDraft): MobileBootSnapshot;
  /** Fails with "Missing required mobile locale key: …" for a key the catalogue lacks. */
  requiredText(key: string): string;
}

export interface ProcessWearCompanionActionInput extends WearForegroundDeps {
  readonly action: WearCompanionAction;
  readonly persistEventHandoff: ((action: WearCreateEventAction) => Promise<void>) | null;
  readonly moodStore: WearMoodStore;
  /** An extra step after the mood check-in was switched on. */
  readonly setMoodCheckInEnabled?: (enabled: boolean) => void;
  readonly ports: WearActionPorts;
}

export class WearEventHandoffUnavailableError extends Error {
  override readonly name = 'WearEventHandoffUnavailableError';
  readonly code = 'E_WEAR_EVENT_HANDOFF_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super('Wear event handoff persistence is unavailable');
  }
}

/** The outcome with the catalogue text of the key, every "{name}" replaced by its value. */
export function wearActionOutcome(status: WearActionOutcomeStatus, key: string, requiredText: (key: string) => string, values: Readonly<Record<string, string>> = {}): WearActionOutcome {
  const message = requiredText(key).replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole));
  return Object.freeze({ status, message });
}

const isMoodKind = (action: WearCompanionAction): boolean => action.kind === 'enable_mood_checkin' || action.kind === 'mood_checkin';

/** Records the watch's mood once per action id; answers the outcome key. */
async function recordWatchMood(store: WearMoodStore, action: Extract<WearCompanionAction, { kind: 'mood_checkin' }>): Promise<string> {
  if (!store.getSnapshot().enabled) return 'wear.outcome.mood_enable_first';
  await store.recordExternalDurably({
    entryId: `watch_${action.actionId}`,
    faceId: action.payload.faceId,
    energyId: action.payload.energyId,
    recordedAt: new Date(action.createdAtEpochMs).toISOString(),
  });
  return 'wear.outcome.mood_saved';
}

type StepAction = Extract<WearCompanionAction, { kind: 'complete_step' }>;

/** Whether the person may tick the item off themselves. */
const mayTickOff = (item: { readonly canUserCheckOff: boolean; readonly supportControlled: boolean; readonly lockedMutationKinds: readonly string[] }): boolean =>
  item.canUserCheckOff && !(item.supportControlled && item.lockedMutationKinds.includes('check_off'));

async function completeStep(input: ProcessWearCompanionActionInput, action: StepAction): Promise<boolean> {
  const { stepKind, itemId, occurrenceDay } = action.payload;
  const personId = input.activePersonId;
  if (stepKind === 'routine') {
    const checkOff = input.enqueueRoutinePointCheckOff;
    const point = input.snapshot.routinePoints.find((candidate) => candidate.routinePointId === itemId);
    if (occurrenceDay === null || checkOff === undefined || point === undefined || point.ownerPersonId !== personId || !mayTickOff(point)) return false;
    return checkOff({ routinePointId: itemId, done: true, occurrenceDay, targetPersonId: personId });
  }
  const checkOff = input.enqueueChecklistItemCheckOff;
  const item = input.snapshot.checklistItems.find((candidate) => candidate.checklistItemId === itemId);
  if (occurrenceDay !== null || checkOff === undefined || item === undefined || item.ownerPersonId !== personId || !mayTickOff(item)) return false;
  return checkOff({ checklistItemId: itemId, done: true, targetPersonId: personId });
}

/** The action processed with the foreground dependencies; fails when a write fails. */
export async function processWearCompanionAction(input: ProcessWearCompanionActionInput): Promise<WearActionOutcome> {
  const { action, ports, moodStore } = input;
  const outcome = (status: WearActionOutcomeStatus, key: string, values?: Readonly<Record<string, string>>) => wearActionOutcome(status, key, ports.requiredText, values);
  const refused = () => outcome('rejected', 'wear.outcome.unknown_action');
  if (!sameWearCompanionAuthorityContext(action.authorityContext, input.activeAuthorityContext)) return refused();
  // The picture profile has no mood check-in.
  if (isMoodKind(action) && input.activeAuthorityContext.profile === 'bilde') return refused();
  if (action.kind === 'enable_mood_checkin') {
    await moodStore.setEnabledDurably(true);
    input.setMoodCheckInEnabled?.(true);
    return outcome('accepted', 'wear.outcome.mood_enabled');
  }
  const planner = input.plannerSnapshot(input.snapshot, input.activePersonId, input.activeSupportPrincipalId);
  if (planner === null) return outcome('rejected', 'wear.outcome.plan_not_ready');
  switch (action.kind) {
    case 'mood_checkin': {
      const key = await recordWatchMood(moodStore, action);
      return outcome(key === 'wear.outcome.mood_saved' ? 'accepted' : 'rejected', key);
    }
    case 'timer_control': {
      const status = await input.applyTimerControl(action.payload.control, input.activePersonId);
      return status === 'committed' ? outcome('accepted', 'wear.outcome.timer_updated') : refused();
    }
    case 'complete_step':
      return (await completeStep(input, action)) ? outcome('accepted', 'wear.outcome.step_completed') : refused();
    case 'help_request': {
      const queue = input.enqueueWatchHelpRequest;
      if (queue === undefined) return refused();
      const queued = await queue({ actionId: action.actionId, createdAtEpochMs: action.createdAtEpochMs, personId: input.activePersonId });
      return queued ? outcome('accepted', 'wear.outcome.help_queued') : refused();
    }
    case 'reminder_snooze':
      // Deliberately no change on the phone: the alarm key names the watch's own copy of the
      // reminder, which the watch snoozes itself before it queues this action. The phone's
      // notification of the same reminder is its own and keeps its time. The action is answered
      // only so the watch can drop it from its queue.
      return outcome('accepted', 'wear.outcome.reminder_snoozed');
    case 'create_event': {
      const draft = await ports.buildEventDraft({
        planner,
        phrase: action.payload.transcript,
        referenceDate: osloIsoFromUtcMs(action.createdAtEpochMs).slice(0, 10),
        speechLocale: resolveActivePersonSpeechLocale({ persons: input.snapshot.persons, activePersonId: input.activePersonId }),
      });
      if (draft.activity === null) {
        if (input.persistEventHandoff === null) throw new WearEventHandoffUnavailableError();
        await input.persistEventHandoff(createEventActionOf(action));
        return outcome('needs_confirmation', 'wear.outcome.event_needs_time');
      }
      // The action id makes the operation id, so a drain that runs the action again queues the same operation.
      await input.enqueueActivityUpsert({ activity: draft.activity, operationId: `watch_${action.actionId}` });
      input.publishSyncedSnapshot(ports.upsertEventIntoBootSnapshot(input.snapshot, draft));
      return outcome('accepted', 'wear.outcome.event_added', { title: draft.parsed.title, time: draft.parsed.startTime ?? '' });
    }
  }
}

function createEventActionOf(action: Extract<WearCompanionAction, { kind: 'create_event' }>): WearCreateEventAction {
  return { actionId: action.actionId, createdAtEpochMs: action.createdAtEpochMs, transcript: action.payload.transcript, authorityContext: action.authorityContext };
}

export interface HeadlessWearOutcomeDependencies {
  readonly moodStore: WearMoodStore;
  readonly persistEventHandoff: (action: WearCreateEventAction) => Promise<void>;
  readonly requiredText: (key: string) => string;
}

/**
 * The action processed without a screen: null while there is no stored context and for the kinds
 * left to a foreground drain, and for any failure, so the watch offers the action again.
 */
export async function resolveHeadlessWearOutcome(
  action: WearCompanionAction,
  authority: WearCompanionAuthorityContext | null,
  fence: (() => void) | undefined,
  deps: HeadlessWearOutcomeDependencies,
): Promise<WearActionOutcome | null> {
  if (authority === null) return null;
  const outcome = (status: WearActionOutcomeStatus, key: string) => wearActionOutcome(status, key, deps.requiredText);
  if (!sameWearCompanionAuthorityContext(action.authorityContext, authority)) return outcome('rejected', 'wear.outcome.unknown_action');
  const check = fence ?? (() => undefined);
  try {
    if (action.kind === 'create_event') {
      // Without a screen the phrase is never saved as an activity: the person confirms it in the editor.
      check();
      await deps.persistEventHandoff(createEventActionOf(action));
      check();
      return outcome('needs_confirmation', 'wear.outcome.event_phone_required');
    }
    if (!isMoodKind(action)) return null;
    if (authority.profile === 'bilde') return outcome('rejected', 'wear.outcome.unknown_action');
    check();
    deps.moodStore.setActivePerson(authority.personId);
    if (action.kind === 'enable_mood_checkin') {
      await deps.moodStore.setEnabledDurably(true);
      check();
      return outcome('accepted', 'wear.outcome.mood_enabled');
    }
    if (action.kind !== 'mood_checkin') return null;
    const key = await recordWatchMood(deps.moodStore, action);
    check();
    return outcome(key === 'wear.outcome.mood_saved' ? 'accepted' : 'rejected', key);
  } catch {
    // A failed write or a moved authority: no answer, so the watch keeps the action for a later drain.
    return null;
  }
}

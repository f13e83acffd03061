// What the day view screen derives from its inputs before it draws: the checklist items of the
// day after this visit's moves, the completion targets it offers and the scope they are valid
// in, the analytics outcome of a help status and the seeded presentation level.
import type { PlannerChecklistItem, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { minDagCompletionScopeKey, minDagCompletionTargetKeys } from './completion/completionGate';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

/** The day a checklist item is due, whichever of its fields carries it. */
export function checklistItemDeadlineDayKey(item: PlannerChecklistItem): string | null {
  if (typeof item.deadlineDayKey === 'string') return item.deadlineDayKey;
  if (typeof item.deadlineDate === 'string') return item.deadlineDate.slice(0, 10);
  const origin = item.completionOrigin?.['deadlineDayKey'];
  return typeof origin === 'string' ? origin : null;
}

/**
 * The view model with the visit's deadline overrides laid over its checklist items, keeping only
 * those due today or earlier (or without a day): a thing moved to a later day leaves at once.
 */
export function applyMinDagChecklistDeadlines(
  viewModel: MinDagViewModel,
  deadlineOverrides: Readonly<Record<string, string>>,
  todayDayKey: string,
): MinDagViewModel {
  const checklistItems = viewModel.checklistItems
    .map((item) => {
      const override = deadlineOverrides[item.checklistItemId];
      return override === undefined ? item : { ...item, deadlineDayKey: override };
    })
    .filter((item) => {
      const dayKey = checklistItemDeadlineDayKey(item);
      return dayKey === null || dayKey <= todayDayKey;
    });
  return { ...viewModel, checklistItems };
}

/**
 * Every target the screen offers: the activities the person may complete, each routine point
 * and each checklist item shown (as a check-off and as a move).
 */
export function minDagScreenTargetKeys(snapshot: PlannerSnapshot, viewModel: MinDagViewModel): string[] {
  return minDagCompletionTargetKeys({
    activities: snapshot.activities,
    activePersonId: viewModel.activePersonId,
    routinePointIds: viewModel.routinePoints.map((point) => point.routinePointId),
    checklistItemIds: viewModel.checklistItems.map((item) => item.checklistItemId),
  });
}

export interface MinDagScreenScopeInput {
  readonly activePersonId: string;
  readonly occurrenceDay: string;
  readonly profile: PresentationProfile;
  /** The person's representation override, or null. */
  readonly representation: string | null;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
  /** The active home authority's revision: a new authority frees the gate. */
  readonly homeRevision: number;
  /** Whose eyes: the viewer's role and principal. */
  readonly viewerRole: string;
  readonly viewerPrincipalId: string;
}

/**
 * The scope key of the screen's completion gate. Presentation parts: the profile and the
 * representation; mutation state parts: the mutation scope, the home authority's revision and
 * the viewer. A change of any of them drops the answer of a check-off that still runs.
 */
export function minDagScreenScopeKey(input: MinDagScreenScopeInput): string {
  return minDagCompletionScopeKey({
    activePersonId: input.activePersonId,
    occurrenceDay: input.occurrenceDay,
    presentationParts: [`profile=${input.profile}`, `representation=${input.representation ?? 'default'}`],
    mutationStateParts: [
      `scope=${input.mutationScope}`,
      `home=${String(input.homeRevision)}`,
      `viewer=${input.viewerRole}:${input.viewerPrincipalId}`,
    ],
  });
}

export type HelpAnalyticsOutcome = 'queued_offline' | 'rejected' | 'failed' | 'succeeded';

const HELP_ANALYTICS_OUTCOMES: Readonly<Record<string, HelpAnalyticsOutcome>> = Object.freeze({
  queued_offline: 'queued_offline',
  no_reachable_recipient: 'rejected',
  send_failed: 'failed',
  sent: 'succeeded',
  delivered: 'succeeded',
  seen: 'succeeded',
  en_route: 'succeeded',
  handled: 'succeeded',
});

export function analyticsOutcomeForHelpStatus(status: string): HelpAnalyticsOutcome | null {
  return Object.prototype.hasOwnProperty.call(HELP_ANALYTICS_OUTCOMES, status) ? (HELP_ANALYTICS_OUTCOMES[status] ?? null) : null;
}

export const HELP_REQUEST_ANALYTICS_ACTION = 'help.request.send';

/** Records the outcome of "help.request.send" for a status; a status outside the vocabulary records nothing. */
export function recordHelpRequestAnalyticsOutcome(recordActionOutcome: (actionId: string, outcome: string) => void, status: string): void {
  const outcome = analyticsOutcomeForHelpStatus(status);
  if (outcome !== null) recordActionOutcome(HELP_REQUEST_ANALYTICS_ACTION, outcome);
}

/** The day view takes no content representation from its route: every value answers null. */
export function readContentRepresentationQueryParam(_value: unknown): null {
  return null;
}

/** The snapshot at the seeded level: itself when it already is, else a copy at that level. */
export function applySeededRepresentationOverride<Snapshot extends { readonly profile: PresentationProfile }>({
  profile,
  snapshot,
}: {
  readonly profile: PresentationProfile;
  readonly snapshot: Snapshot;
}): Snapshot {
  return snapshot.profile === profile ? snapshot : { ...snapshot, profile };
}

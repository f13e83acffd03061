// The day view's completion operation gate: one check-off or checklist move at a time over every
// target, and a way to tell that an answer arrived after its scope (snapshot, person, day,
// presentation, item set) changed, so the screen drops it.
import { activityAppliesToPerson } from '../../../../core/planner/plannerReadRules';
import type { PlannerActivity } from '../../../../core/planner/plannerSnapshotTypes';

export type MinDagCompletionKind = 'activity' | 'routine' | 'checklist' | 'checklist_reschedule';

export interface MinDagCompletionTarget {
  readonly kind: MinDagCompletionKind;
  readonly itemId: string;
}

export interface MinDagCompletionOperationToken {
  readonly id: number;
  readonly revision: number;
}

export interface MinDagCompletionScopeInput {
  /** Compared by identity: a new snapshot object is a new scope even with equal content. */
  readonly snapshot: object;
  readonly key: string;
  readonly targetKeys: Iterable<string>;
}

export function minDagCompletionTargetKey({ kind, itemId }: MinDagCompletionTarget): string {
  return `${kind}:${itemId}`;
}

/** Only activities shown on the day and meant for the active person can be completed there. */
export function minDagActivityCompletionTargetKeys({
  activities,
  activePersonId,
}: {
  readonly activities: readonly Pick<PlannerActivity, 'activityId' | 'showOnMinDag' | 'ownerPersonId' | 'participantPersonIds'>[];
  readonly activePersonId: string;
}): string[] {
  return activities
    .filter((activity) => activity.showOnMinDag && activityAppliesToPerson(activity, activePersonId))
    .map((activity) => minDagCompletionTargetKey({ kind: 'activity', itemId: activity.activityId }));
}

/**
 * Every target the day view offers: its activities, and each routine point and checklist item it
 * shows, the latter both as a check-off and as a move. Anything missing here the gate refuses.
 */
export function minDagCompletionTargetKeys({
  activities,
  activePersonId,
  routinePointIds,
  checklistItemIds,
}: Parameters<typeof minDagActivityCompletionTargetKeys>[0] & {
  readonly routinePointIds: readonly string[];
  readonly checklistItemIds: readonly string[];
}): string[] {
  return [
    ...minDagActivityCompletionTargetKeys({ activities, activePersonId }),
    ...routinePointIds.map((itemId) => minDagCompletionTargetKey({ kind: 'routine', itemId })),
    ...checklistItemIds.flatMap((itemId) => [
      minDagCompletionTargetKey({ kind: 'checklist', itemId }),
      minDagCompletionTargetKey({ kind: 'checklist_reschedule', itemId }),
    ]),
  ];
}

export function minDagCompletionScopeKey({
  activePersonId,
  occurrenceDay,
  presentationParts,
  mutationStateParts,
}: {
  readonly activePersonId: string;
  readonly occurrenceDay: string;
  readonly presentationParts: readonly string[];
  readonly mutationStateParts: readonly string[];
}): string {
  return [activePersonId, occurrenceDay, ...presentationParts, ...mutationStateParts].join('|');
}

function compareCodeUnits(left: string, right: string): number {
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

export class MinDagCompletionOperationGate {
  private operationSequence = 0;
  private inFlight: MinDagCompletionOperationToken | null = null;
  private snapshot: object | null = null;
  private key = '';
  private targetFingerprint = '';
  private revision = 0;
  private targetKeys: ReadonlySet<string> = new Set();

  get scopeRevision(): number {
    return this.revision;
  }

  /** A change of scope frees the gate at once: the running operation's answer no longer counts. */
  synchronize(scope: MinDagCompletionScopeInput | null): number {
    const targetKeys = scope === null ? [] : [...scope.targetKeys];
    const fingerprint = [...targetKeys].sort(compareCodeUnits).join('|');
    const snapshot = scope?.snapshot ?? null;
    const key = scope?.key ?? '';
    if (snapshot !== this.snapshot || key !== this.key || fingerprint !== this.targetFingerprint) {
      this.snapshot = snapshot;
      this.key = key;
      this.targetFingerprint = fingerprint;
      this.targetKeys = new Set(targetKeys);
      this.revision += 1;
      this.inFlight = null;
    }
    return this.revision;
  }

  /** Without a snapshot nothing is known to be missing, so nothing is reported as refused. */
  refusesTarget(target: MinDagCompletionTarget): boolean {
    return this.snapshot !== null && !this.targetKeys.has(minDagCompletionTargetKey(target));
  }

  /** Whether the scope there is now offers the target. */
  offers(target: MinDagCompletionTarget): boolean {
    return this.snapshot !== null && this.targetKeys.has(minDagCompletionTargetKey(target));
  }

  begin(target: MinDagCompletionTarget): MinDagCompletionOperationToken | null {
    if (this.snapshot === null || !this.targetKeys.has(minDagCompletionTargetKey(target)) || this.inFlight !== null) return null;
    this.operationSequence += 1;
    this.inFlight = Object.freeze({ id: this.operationSequence, revision: this.revision });
    return this.inFlight;
  }

  isCurrent(token: MinDagCompletionOperationToken): boolean {
    return this.inFlight !== null && this.inFlight.id === token.id && this.revision === token.revision;
  }

  finish(token: MinDagCompletionOperationToken): void {
    if (this.inFlight !== null && this.inFlight.id === token.id) this.inFlight = null;
  }
}

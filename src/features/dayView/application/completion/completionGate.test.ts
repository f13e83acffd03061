/*
 * Fixes the keys that name completion targets and scopes, and the gate that uses them to admit one
 * operation at a time. A gate first gets a scope through synchronize; begin then hands out a
 * token, and finish with that token frees the gate. A changed scope raises the revision and makes
 * the running token stale, so most gate cases interleave these calls and check which token still
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { ADA, BO } from '../../../../test-support/plannerSnapshotFixtures';
import {
  MinDagCompletionOperationGate,
  minDagActivityCompletionTargetKeys,
  minDagCompletionScopeKey,
  minDagCompletionTargetKey,
  minDagCompletionTargetKeys,
} from './completionGate';

/**
 * By default the activity is shown and belongs to ADA, so a case names only the field that should
 * exclude it or make it shared.
 */
const activity = (activityId: string, overrides: Record<string, unknown> = {}) => ({
  activityId,
  ownerPersonId: ADA,
  participantPersonIds: [ADA],
  showOnMinDag: true,
  ...overrides,
});

describe('completion keys', () => {
  it.each([
    { kind: 'activity', itemId: 'act_swim', expected: 'activity:act_swim' },
    { kind: 'routine', itemId: 'rpt_brush', expected: 'routine:rpt_brush' },
    { kind: 'checklist', itemId: 'chk_bag', expected: 'checklist:chk_bag' },
    { kind: 'checklist_reschedule', itemId: 'chk_bag', expected: 'checklist_reschedule:chk_bag' },
  ] as const)('$kind:$itemId', ({ kind, itemId, expected }) => {
    expect(minDagCompletionTargetKey({ kind, itemId })).toBe(expected);
  });

  it('gives activity keys only for activities on the day view that apply to the person, in list order', () => {
    const activities = [
      activity('act_b'),
      activity('act_hidden', { showOnMinDag: false }),
      activity('act_bo', { ownerPersonId: BO, participantPersonIds: [BO] }),
      activity('act_shared', { ownerPersonId: BO, participantPersonIds: [BO, ADA] }),
      activity('act_a'),
    ];
    // act_shared is owned by BO but lists ADA as a participant, and that is enough. The keys keep
    // list order, with act_b before act_a, and are not sorted.
    expect(minDagActivityCompletionTargetKeys({ activities, activePersonId: ADA })).toEqual(['activity:act_b', 'activity:act_shared', 'activity:act_a']);
  });

  // A checklist item yields two keys because checking it off and moving it to another day are
  // separate targets.
  it('offers every routine point and checklist item beside the activities, checklist items also as moves', () => {
    expect(
      minDagCompletionTargetKeys({ activities: [activity('act_a')], activePersonId: ADA, routinePointIds: ['rpt_1'], checklistItemIds: ['chk_1'] }),
    ).toEqual(['activity:act_a', 'routine:rpt_1', 'checklist:chk_1', 'checklist_reschedule:chk_1']);
  });

  // With no parts the key ends after the day, without a trailing separator.
  it.each([
    { presentationParts: ['bilde', 'photo'], mutationStateParts: ['home_authorized', '7'], expected: `${ADA}|2026-03-02|bilde|photo|home_authorized|7` },
    { presentationParts: [], mutationStateParts: [], expected: `${ADA}|2026-03-02` },
  ])('joins the scope key from $expected', ({ presentationParts, mutationStateParts, expected }) => {
    expect(minDagCompletionScopeKey({ activePersonId: ADA, occurrenceDay: '2026-03-02', presentationParts, mutationStateParts })).toBe(expected);
  });
});

describe('MinDagCompletionOperationGate', () => {
  const target = { kind: 'activity', itemId: 'act_a' } as const;
  const other = { kind: 'routine', itemId: 'rpt_1' } as const;
  const targetKeys = ['activity:act_a', 'routine:rpt_1'];

  // A new gate is at revision 0 and its first synchronize raises it to 1, which is why the tokens
  // below begin at revision 1.
  function openGate(snapshot: object = {}) {
    const gate = new MinDagCompletionOperationGate();
    gate.synchronize({ snapshot, key: 'scope', targetKeys });
    return gate;
  }

  it('lets one operation run at a time over all targets', () => {
    const gate = openGate();
    const first = gate.begin(target);
    expect(first).toEqual({ id: 1, revision: 1 });
    // Refusing the other target too shows that the lock covers the whole gate and is not kept per
    // target.
    expect([gate.begin(target), gate.begin(other)]).toEqual([null, null]);
    gate.finish(first!);
    // Ids go on counting after a finish, while the revision stays the same because the scope has
    // not changed.
    expect(gate.begin(other)).toEqual({ id: 2, revision: 1 });
  });

  it('makes a running operation stale when a new snapshot object of equal content arrives', () => {
    const snapshot = { activities: [] };
    const gate = openGate(snapshot);
    const token = gate.begin(target)!;
    // The same snapshot object with its target keys reversed is the same scope: the keys count as
    // a set, so the revision stays at 1 and the token remains current.
    expect(gate.synchronize({ snapshot, key: 'scope', targetKeys: [...targetKeys].reverse() })).toBe(1);
    expect(gate.isCurrent(token)).toBe(true);
    // Snapshots are told apart by identity, not content, so an equal but new object is a new
    // scope.
    expect(gate.synchronize({ snapshot: { activities: [] }, key: 'scope', targetKeys })).toBe(2);
    expect(gate.isCurrent(token)).toBe(false);
    const next = gate.begin(other)!;
    // The stale token must not release the lock now held by next; if it did, the begin below would
    // get a token instead of null.
    gate.finish(token);
    expect({ next: gate.isCurrent(next), again: gate.begin(target) }).toEqual({ next: true, again: null });
  });

  // The snapshot object stays the same in the first two rows, so the key or the target set alone
  // must cause the change. Passing null also raises the revision.
  it.each([
    { name: 'a new key', scope: (snapshot: object) => ({ snapshot, key: 'other scope', targetKeys }) },
    { name: 'a changed target set', scope: (snapshot: object) => ({ snapshot, key: 'scope', targetKeys: ['activity:act_a'] }) },
    { name: 'no scope', scope: () => null },
  ])('raises the revision and forgets the running operation on $name', ({ scope }) => {
    const snapshot = {};
    const gate = openGate(snapshot);
    const token = gate.begin(target)!;
    expect(gate.synchronize(scope(snapshot))).toBe(2);
    expect({ current: gate.isCurrent(token), revision: gate.scopeRevision }).toEqual({ current: false, revision: 2 });
  });

  // A false from refusesTarget does not promise that begin will succeed: before the first
  // synchronize it reports no target as refused, yet begin answers null.
  it('refuses a target outside the scope, and without a snapshot refuses every begin but reports no target', () => {
    const gate = openGate();
    const outside = { kind: 'checklist', itemId: 'chk_1' } as const;
    expect({ refuses: gate.refusesTarget(outside), begin: gate.begin(outside), inside: gate.refusesTarget(target) }).toEqual({ refuses: true, begin: null, inside: false });
    const empty = new MinDagCompletionOperationGate();
    expect({ refuses: empty.refusesTarget(outside), begin: empty.begin(target), revision: empty.scopeRevision }).toEqual({ refuses: false, begin: null, revision: 0 });
  });

  // Both operations are on the same target, so only the token can tell the old one from the
  // running one.
  it('ignores a finish with the token of a forgotten operation', () => {
    const gate = openGate();
    const old = gate.begin(target)!;
    gate.synchronize({ snapshot: {}, key: 'scope', targetKeys });
    const running = gate.begin(target)!;
    gate.finish(old);
    expect({ running: gate.isCurrent(running), refusesNext: gate.begin(other) }).toEqual({ running: true, refusesNext: null });
  });
});

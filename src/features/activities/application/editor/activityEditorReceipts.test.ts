/*
 * Checks the receipt an editor takes of an activity when it opens, and the resolving of a route id
 * to something the editor may open. One activity and one save receipt, made at module level, are
 * shared by the tests. The staleness cases leave both untouched and instead vary the snapshot or
 * the target person around them, so each false answer comes from that single difference.
 */
import { describe, expect, it } from 'vitest';
import { bootSnapshotFixture, fixturePersonId, savedActivityFixture } from '../../../../test-support/activityEditorDraftFixtures';
import { activityEditorFingerprint, stableActivityEditorOperationId } from './activityEditorFingerprint';
import {
  activityEditorCommandReceiptIsCurrent,
  issueActivityEditorCommandReceipt,
  resolveActivityEditorRouteTarget,
} from './activityEditorReceipts';

/**
 * Carries a substep so that a later case can change a nested value, not just a top-level field.
 */
const activity = savedActivityFixture({ delsteg: [{ delstegId: 's1', titleKey: 'Pusse', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false }] });
const receipt = issueActivityEditorCommandReceipt({ activity, intentId: 'intent_1', operation: 'save' });

describe('issueActivityEditorCommandReceipt', () => {
  it('holds a frozen fingerprint of the activity and the operation id of its four fields', () => {
    expect(Object.isFrozen(receipt)).toBe(true);
    expect(receipt).toEqual({
      activityId: activity.activityId,
      intentId: 'intent_1',
      operation: 'save',
      operationId: stableActivityEditorOperationId({
        activityId: activity.activityId,
        intentId: 'intent_1',
        operation: 'save',
        originalFingerprint: activityEditorFingerprint(activity),
      }),
      originalFingerprint: activityEditorFingerprint(activity),
      originalOwnerPersonId: fixturePersonId,
    });
  });

  it('gives a retry the same operation id and another operation another one', () => {
    // The copy is a different object with equal content. The operation id is derived from the
    // activity id, intent, operation and fingerprint, so repeating a save yields the same id.
    expect(issueActivityEditorCommandReceipt({ activity: { ...activity }, intentId: 'intent_1', operation: 'save' }).operationId).toBe(receipt.operationId);
    expect(issueActivityEditorCommandReceipt({ activity, intentId: 'intent_1', operation: 'delete' }).operationId).not.toBe(receipt.operationId);
  });
});

describe('activityEditorCommandReceiptIsCurrent', () => {
  const other = savedActivityFixture({ activityId: 'act_other' });
  const isCurrent = (activities: Parameters<typeof bootSnapshotFixture>[0], targetPersonId = fixturePersonId) =>
    activityEditorCommandReceiptIsCurrent({ receipt, snapshot: bootSnapshotFixture(activities), targetPersonId });

  it('holds while the activity is unchanged, whatever the key order', () => {
    // Reverses the top-level keys only, which must not alter the fingerprint. The unrelated
    // activity placed in front shows that lookup goes by id and not by position.
    const reordered = Object.fromEntries(Object.entries(activity).reverse()) as typeof activity;
    expect(isCurrent([other, reordered])).toBe(true);
  });

  // In the case of the moved activity the target person moves along, so owner and target agree and
  // the receipt's original owner is what differs. In the next case the activity is unchanged and
  // only the target differs. The duplicate case fails although both records are identical, because
  // an id must match exactly one activity.
  it.each([
    ['another device changed the title', [{ ...activity, titleKey: 'Frisør' }], fixturePersonId],
    ['a substep was checked off', [{ ...activity, delsteg: [{ ...activity.delsteg![0]!, done: true }] }], fixturePersonId],
    ['the activity moved to another person', [{ ...activity, ownerPersonId: 'per_bo01' }], 'per_bo01'],
    ['the editor now acts for another person', [activity], 'per_bo01'],
    ['the activity was deleted', [other], fixturePersonId],
    ['a second activity with the same id came', [activity, { ...activity }], fixturePersonId],
  ])('goes stale when %s', (_name, activities, targetPersonId) => {
    expect(isCurrent(activities, targetPersonId)).toBe(false);
  });
});

describe('resolveActivityEditorRouteTarget', () => {
  // The two 'twin' records share an id, so that id resolves to nothing instead of to the first
  // match.
  const activities = [activity, savedActivityFixture({ activityId: 'act_bo', ownerPersonId: 'per_bo01' }), savedActivityFixture({ activityId: 'twin' }), savedActivityFixture({ activityId: 'twin' })];
  // Only an undefined route id means create; an empty string is a malformed id and gives null. An
  // id may have one leading letter or digit plus up to 127 more characters, so 'a' followed by 128
  // times 'b' is one too long.
  it.each([
    ['no route id', undefined, { kind: 'create' }],
    ['an activity of the person', activity.activityId, { kind: 'edit', activityId: activity.activityId }],
    ['an activity of another person', 'act_bo', null],
    ['an id of two activities', 'twin', null],
    ['an unknown id', 'act_unknown', null],
    ['an id that is not text', 42, null],
    ['an empty id', '', null],
    ['an id starting with an underscore', '_act', null],
    ['an id with a slash', 'act/../x', null],
    ['an id of 129 characters', `a${'b'.repeat(128)}`, null],
  ])('%s', (_name, routeId, expected) => {
    expect(resolveActivityEditorRouteTarget({ routeId, activities, targetPersonId: fixturePersonId })).toEqual(expected);
  });
});

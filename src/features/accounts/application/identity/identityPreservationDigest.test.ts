/*
 * Pins which parts of a state the identity preservation digest covers, which it ignores and how it
 * orders them. Most cases digest a base state with and without one change, then expect either
 * equal digests or the exact list of categories that differ. Expected hashes for the byte layout
 * come from Node's own SHA-256 over JSON written by hand, so they do not lean on the module being
 * tested. Further cases cover sort order, values that canonical JSON refuses and leaving the input
 * alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decomposeHomeBoundLocalUser } from '../../../localUsers';
import { rawCloudAttachment } from '../../../../test-support/localUser/localUserFixtures';
import { localUserRecordFor } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import {
  assertIdentityPreserved,
  compareIdentityPreservationDigests,
  createIdentityPreservationDigest,
  IdentityPreservationError,
  type IdentityPreservationCategory,
  type IdentityPreservationDigest,
  type IdentityPreservationHome,
  type IdentityPreservationLocalUser,
  type IdentityPreservationPlannerEntities,
  type IdentityPreservationState,
} from './identityPreservationDigest';

/**
 * Followed by the changed categories joined with a comma and a space. Two cases below spell out
 * the whole message, so a slip in this constant would not go unseen.
 */
const PREFIX = 'Online identity attachment changed preserved state: ';

/** SHA-256 of domain NUL name NUL json, computed apart from the module under test. */
const independentDigest = (name: string, json: string) =>
  `sha256:${createHash('sha256').update(`nuvra.identity-preservation.v1\u0000${name}\u0000${json}`, 'utf8').digest('hex')}`;

/**
 * The casts let a fixture carry just the few fields a case needs, and also shapes the types would
 * not admit.
 */
const plannerOf = (record: Record<string, unknown>) => record as unknown as IdentityPreservationPlannerEntities;
const operations = (...entries: Record<string, unknown>[]) => entries as unknown as IdentityPreservationState['operations'];

/**
 * Keep the members in alphabetical order at both levels: the home ordering test turns these
 * objects straight into its expected text.
 */
const home = (authorityRealmId: string, homeId: string, localRouteRef: string): IdentityPreservationHome => ({
  homeScopeKey: { authorityRealmId, homeId },
  localRouteRef,
});

/**
 * Builds the state anew for each call, so a before and an after digest do not start from one
 * shared object. The lists stand out of order on purpose, since a state already sorted could not
 * show that the digest sorts them.
 */
function baseState(): IdentityPreservationState {
  const attached = decomposeHomeBoundLocalUser(localUserRecordFor(2, { cloudAttachment: rawCloudAttachment() }));
  const plain = decomposeHomeBoundLocalUser(localUserRecordFor(1));
  return {
    localUsers: [
      {
        ...attached,
        localUser: { ...attached.localUser, onlineIdentityAttachmentRef: 'oia_1' },
        homeAttachment: { ...attached.homeAttachment!, onlineIdentityAttachmentRef: 'oia_1' },
      },
      plain,
    ],
    homes: [home('realm_b', 'home_a', 'route_1'), home('realm_a', 'home_b', 'route_2'), home('realm_a', 'home_a', 'route_3')],
    personIds: ['per_bo', 'per_ada'],
    plannerEntities: plannerOf({
      activePersonId: 'per_ada',
      persons: [{ personId: 'per_bo', displayLabelKey: 'Bo' }, { personId: 'per_ada', displayLabelKey: 'Ada' }],
      activities: [{ activityId: 'act_2', titleKey: 'Svømming' }, { activityId: 'act_1', titleKey: 'Frokost' }],
      routineTabs: [{ routineTabId: 'tab_2' }, { routineTabId: 'tab_1' }],
      routinePoints: [{ routinePointId: 'rpt_2', done: false }, { routinePointId: 'rpt_1', done: true }],
      checklistItems: [{ checklistItemId: 'chk_2', done: true }, { checklistItemId: 'chk_1', done: false }],
    }),
    operations: operations({ opId: 'op_2', baseServerSeqSeen: 4 }, { opId: 'op_1', baseServerSeqSeen: 3 }),
    outbox: { pendingOpIds: ['op_2', 'op_1'], attempt: 3 },
    projection: { serverSeq: 41, cursor: 'cur_9' },
  };
}

/**
 * Changes are functions from state to state, so they can be nested: the inner one runs first and
 * the outer one works on its result.
 */
type Change = (state: IdentityPreservationState) => IdentityPreservationState;

/**
 * Copies first, because `reverse` works in place and would otherwise alter the state it was given.
 */
const reversed = <T>(list: readonly T[]): T[] => [...list].reverse();
/**
 * The patch replaces whole members, so a case that alters one entry of a list has to pass the
 * complete new list.
 */
const withPlanner = (patch: Record<string, unknown>): Change => (state) => ({
  ...state,
  plannerEntities: plannerOf({ ...state.plannerEntities, ...patch }),
});
/**
 * Touches only the first local user, the one with an attachment. The callback gets a shallow copy,
 * so it has to copy nested objects itself before altering them.
 */
const withFirstLocalUser = (change: (entry: Record<string, unknown>) => Record<string, unknown>): Change => (state) => ({
  ...state,
  localUsers: [change({ ...state.localUsers[0]! }) as unknown as IdentityPreservationLocalUser, ...state.localUsers.slice(1)],
});
/**
 * Drops the member altogether instead of setting it to undefined, so the case tests a reference
 * that is truly absent.
 */
const withoutRef = (record: unknown) => {
  const { onlineIdentityAttachmentRef: _removed, ...rest } = record as Record<string, unknown>;
  return rest;
};
/**
 * Suitable only for the members that are lists; `activePersonId` is a plain string despite this
 * type.
 */
const planner = (state: IdentityPreservationState) => state.plannerEntities as unknown as Record<string, readonly Record<string, unknown>[]>;

const digestOf = (change: Change = (state) => state) => createIdentityPreservationDigest(change(baseState()));

describe('identityPreservationDigest', () => {
  it('pins the byte layout of every category and of the overall digest, a planner without routine tabs among them', () => {
    // Small enough to write its JSON by hand, yet it holds the special cases together: an
    // attachment reference and a fifth member to leave out, a null home attachment to keep, lists
    // out of order, a letter outside ASCII that makes the UTF-8 encoding count, and a planner
    // without `routineTabs`.
    const state = {
      localUsers: [{
        localUser: { localUserId: 'lu_a', displayName: 'Åse', onlineIdentityAttachmentRef: 'oia_1' },
        membership: { generation: 1 },
        homeContext: { lastSelectedPersonId: 'per_a' },
        homeAttachment: null,
        ignored: 'fifth member',
      }],
      homes: [home('realm_b', 'home_a', 'r1'), home('realm_a', 'home_b', 'r1')],
      personIds: ['per_b', 'per_a'],
      plannerEntities: { persons: [{ personId: 'per_a' }], activities: [], routinePoints: [], checklistItems: [], activePersonId: 'per_a' },
      operations: [{ opId: 'op_2' }, { opId: 'op_1' }],
      outbox: { pending: 2 },
      projection: null,
    } as unknown as IdentityPreservationState;
    // Keys are sorted at each level and no white space is used. The attachment reference and
    // `ignored` are gone, whereas the null `homeAttachment` stays in the text. The category name
    // is hashed along with the JSON, so equal content in two categories still gives different
    // digests.
    const categoryDigests = {
      localUsers: independentDigest('localUsers', '[{"homeAttachment":null,"homeContext":{"lastSelectedPersonId":"per_a"},"localUser":{"displayName":"Åse","localUserId":"lu_a"},"membership":{"generation":1}}]'),
      homes: independentDigest('homes', '[{"homeScopeKey":{"authorityRealmId":"realm_a","homeId":"home_b"},"localRouteRef":"r1"},{"homeScopeKey":{"authorityRealmId":"realm_b","homeId":"home_a"},"localRouteRef":"r1"}]'),
      personIds: independentDigest('personIds', '["per_a","per_b"]'),
      plannerEntities: independentDigest('plannerEntities', '{"activePersonId":"per_a","activities":[],"checklistItems":[],"persons":[{"personId":"per_a"}],"routinePoints":[]}'),
      operations: independentDigest('operations', '[{"opId":"op_1"},{"opId":"op_2"}]'),
      outbox: independentDigest('outbox', '{"pending":2}'),
      projection: independentDigest('projection', 'null'),
    };
    // The overall digest is taken over the category digests, not over the state again. They form
    // one object with sorted keys, so `homes` comes before `localUsers` here, unlike the order in
    // which mismatches are listed.
    const overallJson = `{"homes":"${categoryDigests.homes}","localUsers":"${categoryDigests.localUsers}","operations":"${categoryDigests.operations}",`
      + `"outbox":"${categoryDigests.outbox}","personIds":"${categoryDigests.personIds}","plannerEntities":"${categoryDigests.plannerEntities}",`
      + `"projection":"${categoryDigests.projection}"}`;
    expect(createIdentityPreservationDigest(state)).toEqual({
      schemaVersion: 1,
      algorithm: 'sha256',
      digest: independentDigest('all', overallJson),
      categoryDigests,
    });
  });

  it.each<{ name: string; change: Change }>([
    { name: 'the local users reversed', change: (state) => ({ ...state, localUsers: reversed(state.localUsers) }) },
    { name: 'the homes reversed', change: (state) => ({ ...state, homes: reversed(state.homes) }) },
    { name: 'the person ids reversed', change: (state) => ({ ...state, personIds: reversed(state.personIds) }) },
    ...(['persons', 'activities', 'routineTabs', 'routinePoints', 'checklistItems'] as const).map((list) => ({
      name: `the planner ${list} reversed`,
      // Each planner list gets its own case, so a list left unsorted would be named by the failing
      // test.
      change: (state: IdentityPreservationState) => withPlanner({ [list]: reversed(planner(state)[list]!) })(state),
    })),
    { name: 'the operations reversed', change: (state) => ({ ...state, operations: reversed(state.operations) }) },
    { name: 'another attachment reference on the local user', change: withFirstLocalUser((entry) => ({ ...entry, localUser: { ...(entry.localUser as object), onlineIdentityAttachmentRef: 'oia_2' } })) },
    { name: 'the local user without its attachment reference', change: withFirstLocalUser((entry) => ({ ...entry, localUser: withoutRef(entry.localUser) })) },
    { name: 'the home attachment without its attachment reference', change: withFirstLocalUser((entry) => ({ ...entry, homeAttachment: withoutRef(entry.homeAttachment) })) },
    { name: 'an attachment reference added to an unattached local user', change: (state) => ({ ...state, localUsers: [state.localUsers[0]!, { ...state.localUsers[1]!, localUser: { ...state.localUsers[1]!.localUser, onlineIdentityAttachmentRef: 'oia_3' } }] }) },
    { name: 'a fifth member on a decomposed local user', change: withFirstLocalUser((entry) => ({ ...entry, sessionCache: { token: 'x' } })) },
  ])('$name changes nothing', ({ change }) => {
    // Compares the category digests along with the overall one. Order within these lists, the
    // attachment references on the local user and home attachment, and unknown members of a local
    // user are therefore outside what counts as preserved state.
    expect(digestOf(change)).toEqual(digestOf());
  });

  // Sorting by id alone is not enough when two entries share one: `op_1` with sequence 3 and
  // `op_1` with 9 would keep their input order, and the digest would depend on it. Their content
  // has to settle the tie.
  it.each<{ name: string; change: Change }>([
    { name: 'operations', change: (state) => ({ ...state, operations: [...state.operations, ...operations({ opId: 'op_1', baseServerSeqSeen: 9 })] }) },
    { name: 'local users', change: (state) => ({ ...state, localUsers: [...state.localUsers, { ...state.localUsers[0]!, homeContext: { moved: true } }] }) },
  ])('two $name of one id digest the same in either order', ({ change }) => {
    const state = change(baseState());
    // Reverses each list at the top level of the state. The planner is an object, so its inner
    // lists stay as they are.
    const flipped = Object.fromEntries(Object.entries(state).map(([key, value]) => [key, Array.isArray(value) ? reversed(value) : value]));
    expect(createIdentityPreservationDigest(flipped as unknown as IdentityPreservationState)).toEqual(createIdentityPreservationDigest(state));
  });

  // `expected` follows a fixed category order, local users first and projection last, regardless
  // of which change was applied first. The cases also mark the limits of what is ignored: a
  // reference on the membership does count, and so does the order inside the outbox, whose content
  // is taken as it stands, unlike the list of operations.
  it.each<{ name: string; change: Change; expected: IdentityPreservationCategory[]; message?: string }>([
    {
      name: 'one activity renamed',
      // Maps over the list and renames one entry, so the other activity and the order stay the
      // same and the title is the only difference.
      change: (state) => withPlanner({ activities: planner(state).activities!.map((entry) => (entry.activityId === 'act_1' ? { ...entry, titleKey: 'Lunsj' } : entry)) })(state),
      expected: ['plannerEntities'],
      message: 'Online identity attachment changed preserved state: plannerEntities',
    },
    {
      name: 'the outbox and a local user changed',
      // The outbox is changed in the argument and the local user by the outer function, yet
      // `localUsers` is reported first.
      change: (state) => withFirstLocalUser((entry) => ({ ...entry, localUser: { ...(entry.localUser as object), displayName: 'Bo' } }))({ ...state, outbox: { pendingOpIds: ['op_2'], attempt: 3 } }),
      expected: ['localUsers', 'outbox'],
      message: 'Online identity attachment changed preserved state: localUsers, outbox',
    },
    { name: 'a membership reference that is not the attachment reference', change: withFirstLocalUser((entry) => ({ ...entry, membership: { ...(entry.membership as object), onlineIdentityAttachmentRef: 'oia_1' } })), expected: ['localUsers'] },
    { name: 'the home attachment withdrawn', change: withFirstLocalUser((entry) => ({ ...entry, homeAttachment: null })), expected: ['localUsers'] },
    { name: 'a home route moved', change: (state) => ({ ...state, homes: [home('realm_b', 'home_a', 'route_9'), ...state.homes.slice(1)] }), expected: ['homes'] },
    { name: 'a person id added', change: (state) => ({ ...state, personIds: [...state.personIds, 'per_cy'] }), expected: ['personIds'] },
    { name: 'a further planner member changed', change: withPlanner({ activePersonId: 'per_bo' }), expected: ['plannerEntities'] },
    { name: 'an operation changed', change: (state) => ({ ...state, operations: [...operations({ opId: 'op_2', baseServerSeqSeen: 5 }), state.operations[1]!] }), expected: ['operations'] },
    { name: 'the outbox list reordered', change: (state) => ({ ...state, outbox: { pendingOpIds: ['op_1', 'op_2'], attempt: 3 } }), expected: ['outbox'] },
    { name: 'the projection advanced', change: (state) => ({ ...state, projection: { serverSeq: 42, cursor: 'cur_9' } }), expected: ['projection'] },
    {
      name: 'every category changed',
      // Composed from the inside out: the spread empties the plain categories, then the planner
      // and finally the first local user are changed, so no category keeps its old digest.
      change: (state) => withFirstLocalUser((entry) => ({ ...entry, homeContext: {} }))(withPlanner({ activePersonId: 'per_bo' })({
        ...state, homes: [], personIds: [], operations: [], outbox: null, projection: null,
      })),
      expected: ['localUsers', 'homes', 'personIds', 'plannerEntities', 'operations', 'outbox', 'projection'],
    },
  ])('$name lists $expected', ({ change, expected, message }) => {
    const before = digestOf();
    const after = digestOf(change);
    // An exact comparison, so the answer names both digests and lists neither too many nor too few
    // categories.
    expect(compareIdentityPreservationDigests(before, after)).toEqual({
      preserved: false,
      beforeDigest: before.digest,
      afterDigest: after.digest,
      mismatchedCategories: expected,
    });
    // The overall digest is built from the category digests, so a change in one of them has to
    // show here too.
    expect(after.digest).not.toBe(before.digest);
    // Catches the error by hand so that its fields can be checked. If nothing is thrown the result
    // is null, and the instance check below fails.
    const thrown = (() => {
      try {
        assertIdentityPreserved(before, after);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(thrown).toBeInstanceOf(IdentityPreservationError);
    // `retryable` is false because the error reports a difference between two finished digests;
    // comparing the same pair again gives the same answer.
    expect(thrown).toMatchObject({
      name: 'IdentityPreservationError',
      message: message ?? PREFIX + expected.join(', '),
      mismatchedCategories: expected,
      code: 'identity_preservation_changed',
      retryable: false,
    });
  });

  it('answers preserved with the digest when nothing differs', () => {
    const before = digestOf();
    // Uses a state with its local users reversed, so the two digests agree through sorting and not
    // because the inputs were identical.
    const after = createIdentityPreservationDigest({ ...baseState(), localUsers: reversed(baseState().localUsers) });
    // With nothing changed a single `digest` is enough; the separate before and after values
    // appear only in a refusal.
    expect(compareIdentityPreservationDigests(before, after)).toEqual({ preserved: true, digest: before.digest, mismatchedCategories: [] });
    expect(() => assertIdentityPreserved(before, after)).not.toThrow();
  });

  it('refuses a difference of the overall digest alone with an empty list', () => {
    const before = digestOf();
    // The category digests are copied, so the overall value is the only thing that differs, a pair
    // that digesting two real states would not be expected to produce.
    const after: IdentityPreservationDigest = { ...before, digest: `sha256:${'0'.repeat(64)}` };
    // An empty list does not mean preserved. A caller has to look at `preserved`, not at the
    // number of mismatched categories.
    expect(compareIdentityPreservationDigests(before, after)).toEqual({
      preserved: false,
      beforeDigest: before.digest,
      afterDigest: after.digest,
      mismatchedCategories: [],
    });
    expect(() => assertIdentityPreserved(before, after)).toThrow(new IdentityPreservationError([]));
    // With no category to name, the message is just the prefix.
    expect(new IdentityPreservationError([]).message).toBe(PREFIX);
  });

  // Each case would come out the other way under a simpler rule. Home id alone would put `realm_b`
  // first in the first case, and the route alone would put `r0` first in the second. Routes
  // compare as text, so `r10` comes before `r2`. In the last case, joining realm and home id would
  // compare `realm_abhome_a` with `realm_ahome_b`, where `b` sorts before `h` and the longer realm
  // would wrongly lead; the fields have to be compared one by one.
  it.each<{ name: string; homes: IdentityPreservationHome[]; expected: IdentityPreservationHome[] }>([
    {
      name: 'realm before home id',
      homes: [home('realm_b', 'home_a', 'r1'), home('realm_a', 'home_z', 'r1')],
      expected: [home('realm_a', 'home_z', 'r1'), home('realm_b', 'home_a', 'r1')],
    },
    {
      name: 'home id within one realm',
      homes: [home('realm_a', 'home_b', 'r0'), home('realm_a', 'home_a', 'r9')],
      expected: [home('realm_a', 'home_a', 'r9'), home('realm_a', 'home_b', 'r0')],
    },
    {
      name: 'route reference within one home',
      homes: [home('realm_a', 'home_a', 'r2'), home('realm_a', 'home_a', 'r10'), home('realm_a', 'home_a', 'r1')],
      expected: [home('realm_a', 'home_a', 'r1'), home('realm_a', 'home_a', 'r10'), home('realm_a', 'home_a', 'r2')],
    },
    {
      name: 'a shorter realm before its extension',
      homes: [home('realm_ab', 'home_a', 'r1'), home('realm_a', 'home_b', 'r1')],
      expected: [home('realm_a', 'home_b', 'r1'), home('realm_ab', 'home_a', 'r1')],
    },
  ])('orders homes by $name', ({ homes, expected }) => {
    // The fixtures' keys are written in canonical order, so JSON.stringify gives the canonical text.
    const digest = createIdentityPreservationDigest({ ...baseState(), homes });
    // Only the `homes` digest is looked at, since the order of homes has no bearing on the other
    // categories.
    expect(digest.categoryDigests.homes).toBe(independentDigest('homes', JSON.stringify(expected)));
  });

  it('orders texts by UTF-16 code units, not by code points or locale', () => {
    // U+1F600 is stored as the surrogates D83D DE00, which sort before U+FF61.
    const digest = createIdentityPreservationDigest({ ...baseState(), personIds: ['\uff61', 'per_a', '\u{1f600}', 'Per_b'] });
    // By code points U+FF61 would come before U+1F600, the reverse of what is expected. Capital
    // `P` is a lower unit than small `p`, so `Per_b` leads, where a locale-aware sort would
    // normally compare the letters first and put `per_a` ahead.
    expect(digest.categoryDigests.personIds).toBe(independentDigest('personIds', '["Per_b","per_a","\u{1f600}","\uff61"]'));
  });

  // Numbers must be safe integers, and minus zero is refused too; 2 ** 53 is the first integer
  // past the safe range. The fractions are placed in different categories to show that the rule
  // holds in each of those places. A member that is present but undefined is an error as well,
  // which keeps it apart from a member that is absent.
  it.each<{ name: string; change: Change; message: string }>([
    { name: 'a fraction in the outbox', change: (state) => ({ ...state, outbox: { attempt: 1.5 } }), message: 'Canonical JSON number is invalid' },
    { name: 'a fraction in an activity', change: (state) => withPlanner({ activities: [...planner(state).activities!, { activityId: 'act_3', durationMin: 0.5 }] })(state), message: 'Canonical JSON number is invalid' },
    { name: 'a fraction in a membership', change: withFirstLocalUser((entry) => ({ ...entry, membership: { weight: 2.25 } })), message: 'Canonical JSON number is invalid' },
    { name: 'a fraction in a home record', change: (state) => ({ ...state, homes: [{ ...home('realm_a', 'home_a', 'r1'), version: 1.1 } as IdentityPreservationHome] }), message: 'Canonical JSON number is invalid' },
    { name: 'a fraction in an operation', change: (state) => ({ ...state, operations: operations({ opId: 'op_3', baseServerSeqSeen: 3.5 }) }), message: 'Canonical JSON number is invalid' },
    { name: 'a fraction in the projection', change: (state) => ({ ...state, projection: [0.1] }), message: 'Canonical JSON number is invalid' },
    { name: 'minus zero in the projection', change: (state) => ({ ...state, projection: { serverSeq: -0 } }), message: 'Canonical JSON number is invalid' },
    { name: 'an unsafe integer in the outbox', change: (state) => ({ ...state, outbox: { attempt: 2 ** 53 } }), message: 'Canonical JSON number is invalid' },
    { name: 'routine tabs present without a value', change: withPlanner({ routineTabs: undefined }), message: 'Canonical JSON value is invalid' },
    { name: 'a home attachment present without a value', change: withFirstLocalUser((entry) => ({ ...entry, homeAttachment: undefined })), message: 'Canonical JSON value is invalid' },
    { name: 'an outbox without a value', change: (state) => ({ ...state, outbox: undefined }), message: 'Canonical JSON value is invalid' },
  ])('$name throws "$message"', ({ change, message }) => {
    // The state is built and digested inside the function, so the error is thrown while `toThrow`
    // is watching. A refused value gives no digest at all, not even for the other categories.
    expect(() => digestOf(change)).toThrow(message);
  });

  it('digests a planner snapshot without routine tabs as it is, not as one with an empty list', () => {
    // The pinned layout above shows the absent member left out; an empty list is a different state.
    const { routineTabs: _dropped, ...withoutTabs } = baseState().plannerEntities;
    // Leaving `routineTabs` out is accepted, whereas the case above with the member set to
    // undefined throws.
    const absent = createIdentityPreservationDigest({ ...baseState(), plannerEntities: withoutTabs });
    const empty = createIdentityPreservationDigest({ ...baseState(), plannerEntities: { ...withoutTabs, routineTabs: [] } });
    // Treating a missing list as an empty one would make these two equal and hide a planner that
    // lost or gained the member.
    expect(compareIdentityPreservationDigests(empty, absent)).toMatchObject({ preserved: false, mismatchedCategories: ['plannerEntities'] });
  });

  it('leaves its input as it was', () => {
    const state = baseState();
    // A deep copy taken beforehand. Comparing with the state itself would prove nothing, since
    // both sides would have changed together.
    const copy = structuredClone(state);
    createIdentityPreservationDigest(state);
    // The strict comparison also notices a member added with the value undefined. Sorting a list
    // in place would fail here too, because the base lists start out of order.
    expect(state).toStrictEqual(copy);
  });
});

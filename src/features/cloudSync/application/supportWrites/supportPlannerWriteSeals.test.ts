/*
 * Checks what a supporter may write into another person's planner and what each write looks like
 * once sealed. The sealing tests hand a requested record and the stored records to a pure
 * function, then compare the returned record, or null for a refusal; a create takes its seal from
 * the acting supporter, an update from the stored record. The authority tests go through a home
 * context, a person binding, an allowed scope and a support link, and expect false as soon as one
 * of them does not fit. The closing group runs the write envelope with callbacks for revalidation,
 * work and acceptance, and reads off the status and reason. Fixtures start from a valid case, and
 * the tests override the fields they are about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import { HOME_DATA_DATABASE, HOME_ID, HOME_PERSON_A, INSTALLATION_ID, matchingLocalContext, PERSON_A, PERSON_B, personalContext, personBinding, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import type { RoutinePointBatchMutationInput } from '../foreground/foregroundSyncControllerPort';
import {
  authorizeSupportRoutineBatch,
  authorizeSupportRoutineCheckOffEntity,
  revalidateSupportPlannerWriteAuthority,
  sealSupportActivityUpsert,
  sealSupportChecklistRecurrence,
  sealSupportChecklistUpsert,
  sealSupportRoutinePointUpsert,
  supportChecklistCreateLocks,
  supportChecklistEntityVisibleToActor,
  supportRoutineCreateLocks,
  type SupportLinkState,
} from './supportPlannerWriteSeals';
import { runAuthenticatedSupportWrite } from './authenticatedSupportActor';

/**
 * A principal id, which is a different thing from the person ids used for owners and targets.
 * Visibility is decided by looking for this id in selectedSupportPrincipalIds, and a create's seal
 * writes it there as the sole entry.
 */
const ME = 'pri_me';
/**
 * The base item has no visibility, so no supporter can see it until a test adds one. A case that
 * expects an update to succeed must therefore set visibility on the stored item.
 */
const item = (overrides: Partial<ChecklistItem> = {}): ChecklistItem => ({
  checklistItemId: 'chk_1', ownerPersonId: PERSON_A, titleKey: 'Melk', showOnMinDag: true, done: false, canUserCheckOff: true, supportControlled: false, lockedMutationKinds: [], ...overrides,
});
/**
 * Unlike the base item, the base point is visible to all supporters. Refusal cases built on it
 * have to change the owner, the visibility or the number of stored copies to be refused.
 */
const point = (overrides: Partial<RoutinePoint> = {}): RoutinePoint => ({
  routinePointId: 'rp_1', ownerPersonId: PERSON_A, titleKey: 'Tannpuss', showOnMinDag: true, done: false, canUserCheckOff: true, supportControlled: false,
  lockedMutationKinds: [], visibility: 'all_supporters', ...overrides,
});

describe('entity visibility to a supporter', () => {
  // The id list counts only together with selected_supporters. A private entity that lists the
  // supporter stays hidden, and selected_supporters without a list falls back to false instead of
  // failing on the absent array.
  it.each([
    [{ visibility: 'all_supporters' }, true],
    [{ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME] }, true],
    [{ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_other'] }, false],
    [{ visibility: 'selected_supporters' }, false],
    [{ visibility: 'private', selectedSupportPrincipalIds: [ME] }, false],
    [{}, false],
  ] as const)('%j is visible: %s', (entity, visible) => {
    expect(supportChecklistEntityVisibleToActor(entity, ME)).toBe(visible);
  });
});

describe('sealing a support checklist upsert', () => {
  // The seal function does not compare item ids itself. Whether the id is already taken reaches it
  // through existing: null means nothing is stored, so a create needs null and an update needs a
  // record.
  const seal = (requested: ChecklistItem, existing: ChecklistItem | null, opType: 'create' | 'update') =>
    sealSupportChecklistUpsert({ requested, existing, opType, targetPersonId: PERSON_A, actorPrincipalId: ME });

  it('seals a create to the acting supporter whatever the request asked', () => {
    // The request asks for all_supporters with no locks, the opposite of the seal, so a field
    // copied through from the request would show. The remaining fields, such as the title, come
    // back as requested.
    expect(seal(item({ visibility: 'all_supporters', lockedMutationKinds: [] }), null, 'create')).toEqual(
      item({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: [...supportChecklistCreateLocks] }),
    );
    // The comparison above uses the constant on both sides and would still pass if the constant
    // changed. This line pins its content: change_time belongs to the lock list for routine points
    // and activities, not to the checklist one.
    expect(supportChecklistCreateLocks).not.toContain('change_time');
  });

  // The last column holds what must survive from the stored item. In the first case the stored
  // item has no id list and the update returns an empty array, so the requested [ME] is neither
  // kept nor merged.
  it.each([
    ['all_supporters without a list', item({ visibility: 'all_supporters', lockedMutationKinds: ['delete'] }), { visibility: 'all_supporters', selectedSupportPrincipalIds: [], lockedMutationKinds: ['delete'] }],
    ['all_supporters with a list', item({ visibility: 'all_supporters', selectedSupportPrincipalIds: ['pri_x'] }), { visibility: 'all_supporters', selectedSupportPrincipalIds: ['pri_x'] }],
    ['selected with the supporter', item({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME, 'pri_x'], supportControlled: true }), { visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME, 'pri_x'], supportControlled: true }],
  ] as const)('an update of an item %s keeps its visibility and locks', (_case, existing, kept) => {
    // The visibility and id list asked for here differ from those of each stored item in the
    // table, so a result that let the request through would fail. Only the new title is meant to
    // get past the seal.
    const requested = item({ titleKey: 'Brød', visibility: 'private', selectedSupportPrincipalIds: [ME], supportControlled: false, lockedMutationKinds: [] });
    expect(seal(requested, existing, 'update')).toEqual({ ...requested, supportControlled: existing.supportControlled, lockedMutationKinds: existing.lockedMutationKinds, ...kept });
  });

  // Each row breaks one rule. The last one stores an item visible to all supporters but owned by
  // PERSON_B, so visibility alone would allow it and the owner check on the stored item has to
  // refuse; the request's own owner is correct there.
  it.each([
    ['a create whose id exists', item(), item(), 'create'],
    ['a request for another person', item({ ownerPersonId: PERSON_B }), null, 'create'],
    ['an update of a missing item', item(), null, 'update'],
    ['an update of an item selected for others', item(), item({ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_x'] }), 'update'],
    ['an update of a private item', item(), item({ visibility: 'private' }), 'update'],
    ['an update of another person’s item', item(), item({ ownerPersonId: PERSON_B, visibility: 'all_supporters' }), 'update'],
  ] as const)('refuses %s', (_case, requested, existing, opType) => {
    expect(seal(requested, existing, opType)).toBeNull();
  });
});

describe('authorising a supporter’s routine writes', () => {
  // One usable point and two that fail for separate reasons: rp_hidden has the right owner but is
  // private, while rp_b is visible to all supporters but belongs to PERSON_B.
  const current = [point(), point({ routinePointId: 'rp_hidden', visibility: 'private' }), point({ routinePointId: 'rp_b', ownerPersonId: PERSON_B })];
  const batch = (mutations: RoutinePointBatchMutationInput[]) => authorizeSupportRoutineBatch({ currentPoints: current, mutations, targetPersonId: PERSON_A, supportPrincipalId: ME });

  it.each([
    ['rp_1', point()],
    ['rp_hidden', null],
    ['rp_b', null],
    ['rp_missing', null],
  ] as const)('a check-off of %s finds %j', (routinePointId, found) => {
    expect(authorizeSupportRoutineCheckOffEntity({ points: current, routinePointId, targetPersonId: PERSON_A, supportPrincipalId: ME })).toEqual(found);
  });

  // Both copies have the right owner and are visible, so the count is the sole ground for refusal.
  // The lookup wants exactly one match and does not pick the first.
  it('refuses a check-off of an id held by two points', () => {
    expect(authorizeSupportRoutineCheckOffEntity({ points: [point(), point()], routinePointId: 'rp_1', targetPersonId: PERSON_A, supportPrincipalId: ME })).toBeNull();
  });

  it('seals a create, keeps an update’s visibility and locks, and keeps a delete, in input order', () => {
    // This stored rp_1 is narrower than the update below, which asks for all_supporters and an
    // empty id list. The update must come out with the stored visibility, list, control flag and
    // lock, and with the requested title.
    const guarded = [point({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: ['delete'] })];
    const sealed = authorizeSupportRoutineBatch({
      currentPoints: [...guarded, point({ routinePointId: 'rp_2' })],
      mutations: [
        { kind: 'upsert', opType: 'create', point: point({ routinePointId: 'rp_new', visibility: 'all_supporters' }), orderKey: 'a' },
        { kind: 'upsert', opType: 'update', point: point({ titleKey: 'Ny', visibility: 'all_supporters', selectedSupportPrincipalIds: [] }), orderKey: 'b' },
        { kind: 'delete', routinePointId: 'rp_2' },
      ],
      targetPersonId: PERSON_A,
      supportPrincipalId: ME,
    });
    // Order matters because the result is compared as an array. The order keys pass through
    // untouched, and the delete is returned as given since it carries no point to seal.
    expect(sealed).toEqual([
      { kind: 'upsert', opType: 'create', orderKey: 'a', point: point({ routinePointId: 'rp_new', visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: [...supportRoutineCreateLocks] }) },
      { kind: 'upsert', opType: 'update', orderKey: 'b', point: point({ titleKey: 'Ny', visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: ['delete'] }) },
      { kind: 'delete', routinePointId: 'rp_2' },
    ]);
  });

  // A batch is all or nothing. In the first row the delete of rp_1 is allowed and already
  // collected when the second mutation fails on its owner; the answer is still null, not a list
  // with one entry, and the valid create after it does not rescue the batch. In the last row the
  // requested point says all_supporters, but the stored private point decides.
  it.each([
    ['a second mutation for another person', [
      { kind: 'delete', routinePointId: 'rp_1' },
      { kind: 'upsert', opType: 'update', point: point({ routinePointId: 'rp_b', ownerPersonId: PERSON_B }), orderKey: 'a' },
      { kind: 'upsert', opType: 'create', point: point({ routinePointId: 'rp_n' }), orderKey: 'b' },
    ]],
    ['a create whose id exists', [{ kind: 'upsert', opType: 'create', point: point(), orderKey: 'a' }]],
    ['a delete of a missing point', [{ kind: 'delete', routinePointId: 'rp_missing' }]],
    ['a delete of a hidden point', [{ kind: 'delete', routinePointId: 'rp_hidden' }]],
    ['an update of a hidden point', [{ kind: 'upsert', opType: 'update', point: point({ routinePointId: 'rp_hidden' }), orderKey: 'a' }]],
  ] as const)('refuses a whole batch with %s', (_case, mutations) => {
    expect(batch([...mutations] as RoutinePointBatchMutationInput[])).toBeNull();
  });
});

describe('sealing a supporter’s single upserts against what is stored', () => {
  // The base activity leaves out supportControlled and lockedMutationKinds. The test for dropped
  // seal fields depends on that, so adding defaults here would change what it proves.
  const activity = (overrides: Partial<Activity> = {}): Activity => ({
    activityId: 'act_1', ownerPersonId: PERSON_A, titleKey: 'Tur', startsAt: '2026-03-01T10:00:00+01:00', endsAt: '2026-03-01T11:00:00+01:00',
    visibility: 'all_supporters', selectedSupportPrincipalIds: [], showOnMinDag: true, ...overrides,
  });
  const sealActivity = (requested: Activity, stored: readonly Activity[]) =>
    sealSupportActivityUpsert({ currentActivities: stored, activity: requested, targetPersonId: PERSON_A, supportPrincipalId: ME });
  // The loosest seal a request can ask for: visible to all supporters, not support controlled, no
  // locks. Spread into a request, it shows that the answer comes from the stored record or from
  // the create seal.
  const asked = { visibility: 'all_supporters', selectedSupportPrincipalIds: [], supportControlled: false, lockedMutationKinds: [] } as const;

  it('seals a new activity to the supporter with the lock kinds of a timed entity', () => {
    // The stored act_other has a different id and is filtered out, leaving no match, so the upsert
    // counts as a create although the list is not empty. The expected locks include change_time.
    expect(sealActivity(activity(asked), [activity({ activityId: 'act_other' })])).toEqual(
      activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: [...supportRoutineCreateLocks] }),
    );
  });

  it('keeps a stored activity’s seal, dropping seal fields the stored one lacks', () => {
    const stored = activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME, 'pri_x'] });
    // The request sets supportControlled to true and locks delete, but the stored activity has
    // neither field. Both are removed from the result instead of being taken from the request, so
    // an update cannot add a seal that was not stored.
    expect(sealActivity(activity({ ...asked, titleKey: 'Løp', supportControlled: true, lockedMutationKinds: ['delete'] }), [stored])).toEqual(
      activity({ titleKey: 'Løp', visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME, 'pri_x'] }),
    );
  });

  it.each([
    ['a request for another person', activity({ ownerPersonId: PERSON_B }), [] as Activity[]],
    ['a stored activity of another person', activity(), [activity({ ownerPersonId: PERSON_B })]],
    ['a private stored activity', activity(), [activity({ visibility: 'private' })]],
    ['a stored activity selected for others', activity(), [activity({ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_x'] })]],
    ['two stored activities of the id', activity(), [activity(), activity()]],
  ] as const)('refuses an activity upsert onto %s', (_case, requested, stored) => {
    expect(sealActivity(requested, stored)).toBeNull();
  });

  // No operation type is passed in. The function derives it from the number of stored points with
  // the same id: none gives a create, one gives an update, and more are refused.
  const sealPoint = (requested: RoutinePoint, stored: readonly RoutinePoint[]) =>
    sealSupportRoutinePointUpsert({ currentPoints: stored, point: requested, orderKey: 'a', targetPersonId: PERSON_A, supportPrincipalId: ME });

  it.each([
    ['a new point is sealed to the supporter', [] as RoutinePoint[], { visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: [...supportRoutineCreateLocks] }],
    ['a stored point keeps its seal', [point({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], lockedMutationKinds: ['delete'] })], { visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: false, lockedMutationKinds: ['delete'] }],
  ] as const)('a routine point upsert: %s', (_case, stored, sealed) => {
    expect(sealPoint(point({ ...asked, titleKey: 'Ny' }), stored)).toEqual(point({ ...asked, titleKey: 'Ny', ...sealed }));
  });

  // The two-point row is refused before the batch rules run. They index points by id in a Map,
  // where the later copy would replace the earlier one and the duplicate could no longer be
  // noticed.
  it.each([
    ['a private stored point', [point({ visibility: 'private' })]],
    ['a stored point of another person', [point({ ownerPersonId: PERSON_B })]],
    ['two stored points of the id', [point(), point()]],
  ] as const)('refuses a routine point upsert onto %s', (_case, stored) => {
    expect(sealPoint(point(), stored)).toBeNull();
  });

  describe('the recurrence of a supporter’s check-off', () => {
    const source = item({ checklistItemId: 'chk_src', visibility: 'all_supporters', supportControlled: false, lockedMutationKinds: [] });
    // nextOccurrence is typed unknown so that a row can pass a malformed record, such as one
    // without an id. The source id defaults to the checked-off item, and a row overrides it to
    // test a mismatch.
    const pending = (nextOccurrence: unknown, sourceChecklistItemId = 'chk_src') => ({ status: 'next_occurrence_pending', sourceChecklistItemId, originalRepeatRule: {}, nextOccurrence });
    const sealRecurrence = (recurrence: unknown) => sealSupportChecklistRecurrence({ recurrence, source, storedItems: [source, item({ checklistItemId: 'chk_taken' })] });

    it('gives the next occurrence the checked-off item’s visibility and locks, whatever it asked', () => {
      // Each seal field here differs from the source. The source has no id list, so the requested
      // [ME] disappears from the result, while the new id stays because it is not part of the
      // seal.
      const next = item({ checklistItemId: 'chk_next', visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: ['delete'] });
      expect(sealRecurrence(pending(next))).toEqual({ recurrence: pending(item({ checklistItemId: 'chk_next', visibility: 'all_supporters', supportControlled: false, lockedMutationKinds: [] })) });
    });

    // An item that does not repeat is accepted before the source id is compared, so it needs none.
    // A repair record has to name the checked-off item, and is then returned as it came.
    it.each([
      ['an item that does not repeat', { status: 'not_repeating' }],
      ['a repair of the checked-off item', { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_src', reason: 'incomplete_recurrence' }],
    ])('passes %s unchanged', (_case, recurrence) => {
      expect(sealRecurrence(recurrence)).toEqual({ recurrence });
    });

    // The first row is the bare string not_repeating, refused because the status must sit on an
    // object. The chk_taken row has the right source and owner and fails only because that id is
    // already stored; accepting it would let a recurrence stand in for an existing item.
    it.each([
      ['no record', 'not_repeating'],
      ['a repair of another item', { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_other' }],
      ['a next occurrence of another item', pending(item({ checklistItemId: 'chk_next' }), 'chk_other')],
      ['a next occurrence of another person', pending(item({ checklistItemId: 'chk_next', ownerPersonId: PERSON_B }))],
      ['a next occurrence whose id is stored', pending(item({ checklistItemId: 'chk_taken' }))],
      ['a next occurrence without an id', pending({ ownerPersonId: PERSON_A })],
    ])('refuses %s', (_case, recurrence) => {
      expect(sealRecurrence(recurrence)).toBeNull();
    });
  });
});

describe('revalidating a supporter’s write authority', () => {
  const home = parseAuthorizedHomeContext(personalContext());
  // persons repeats the same person to create an ambiguous target: with 2, the id matches twice
  // and no binding is chosen. The cast is enough because the revalidation reads nothing but
  // persons from the snapshot.
  const snapshotWith = (homeBindings: readonly ReturnType<typeof personBinding>[], persons = 1): MobileBootSnapshot => ({
    persons: Array.from({ length: persons }, () => ({ personId: 'per_target', displayLabelKey: 'p', role: 'bruker' as const, homeBindings })),
  }) as unknown as MobileBootSnapshot;
  // Ties the snapshot's id per_target to the canonical PERSON_A. The caller passes the first,
  // while the allowed scope and the support link are matched on the second, which is why active
  // grants PERSON_A by default.
  const bound = personBinding('per_target', PERSON_A, HOME_PERSON_A);
  const active = (permissions: string[], grantedTargetPersonId = PERSON_A): SupportLinkState => ({ kind: 'active', target: { grantedTargetPersonId, permissions } });
  const revalidate = (overrides: { snapshot?: MobileBootSnapshot; link?: () => Promise<SupportLinkState>; home?: typeof home }) =>
    revalidateSupportPlannerWriteAuthority({
      authorizedHome: overrides.home ?? home,
      snapshot: overrides.snapshot ?? snapshotWith([bound]),
      targetPersonId: 'per_target',
      requiredPermission: { read: 'routine_read', write: 'routine_write' },
      projection: { readActiveSupportTargetStateForMembership: overrides.link ?? (async () => active(['routine_read', 'routine_write'])) },
    });

  it('answers true for an active link granting both permissions to the bound canonical person', async () => {
    const link = vi.fn(async () => active(['routine_read', 'routine_write']));
    await expect(revalidate({ link })).resolves.toBe(true);
    // The link is looked up with the membership and home scope of the authorized context, so
    // neither is supplied separately by the caller.
    expect(link).toHaveBeenCalledWith(expect.objectContaining({ membershipId: `membership_${'9'.repeat(64)}`, homeScopeKey: home.homeScopeKey }));
  });

  // The first five rows fail before the link is read: purpose, a single person, a single binding,
  // the home, then the allowed scope, where generation 2 matches no entry. The others fail on the
  // link. A rejected read must resolve to false, not reject, and checklist_write does not stand in
  // for the missing routine_write.
  it.each([
    ['a context not for planner writes', { home: parseAuthorizedHomeContext(personalContext({ purpose: 'planner_read' })) }],
    ['two persons with the target id', { snapshot: snapshotWith([bound], 2) }],
    ['two bindings to the same home', { snapshot: snapshotWith([bound, bound]) }],
    ['a binding to another home', { snapshot: snapshotWith([personBinding('per_target', PERSON_A, HOME_PERSON_A, { homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: REALM_ID } })]) }],
    ['a binding outside the allowed scopes', { snapshot: snapshotWith([personBinding('per_target', PERSON_A, HOME_PERSON_A, { homePersonGeneration: '2' })]) }],
    ['a link of kind none', { link: async () => ({ kind: 'none' }) as const }],
    ['a link of kind error', { link: async () => ({ kind: 'error' }) as const }],
    ['a failed link read', { link: async () => { throw new Error('read failed'); } }],
    ['a link to another canonical person', { link: async () => active(['routine_read', 'routine_write'], PERSON_B) }],
    ['read without write', { link: async () => active(['routine_read', 'checklist_write']) }],
  ] as const)('answers false for %s', async (_case, overrides) => {
    await expect(revalidate(overrides as Parameters<typeof revalidate>[0])).resolves.toBe(false);
  });
});

describe('the support checklist write envelope', () => {
  const home = parseAuthorizedHomeContext(personalContext());
  // The parts have to describe the same actor: the fingerprint is computed from the very home that
  // is passed as authorizedHome, and the local context is the matching fixture. Changing one alone
  // would make the cases below fail at binding instead of where they intend.
  const binding = {
    barrierAuthority: {
      schemaVersion: 1 as const, installationId: INSTALLATION_ID, localRouteRef: 'r', homeId: HOME_ID, authorityRealmId: REALM_ID, databaseName: HOME_DATA_DATABASE,
      actorAuthorityFingerprint: stableActorAuthorityFingerprint(home), actorKind: 'personal' as const, sharedCapabilityProfileId: null,
    },
    authorizedHome: home,
    localActorContext: matchingLocalContext(),
  };

  // The reason separates an answer from a breakdown. A revalidation that says false gives
  // actor_context_mismatch, one that throws gives operation_failed, and so do work that throws and
  // a value that accept turns down. In the first row accept compares the value, so it must receive
  // what work returned.
  it.each([
    ['committed', async (): Promise<boolean> => true, async (): Promise<string> => 'receipt', (value: string) => value === 'receipt', { status: 'committed', value: 'receipt' }],
    ['a revalidation answering false', async (): Promise<boolean> => false, async (): Promise<string> => 'receipt', (): boolean => true, { status: 'refused', reason: 'actor_context_mismatch' }],
    ['a revalidation that throws', async (): Promise<boolean> => { throw new Error('x'); }, async (): Promise<string> => 'receipt', (): boolean => true, { status: 'refused', reason: 'operation_failed' }],
    ['a materialisation that throws', async (): Promise<boolean> => true, async (): Promise<string> => { throw new Error('x'); }, (): boolean => true, { status: 'refused', reason: 'operation_failed' }],
    ['an answer that is not committed', async (): Promise<boolean> => true, async (): Promise<string> => 'receipt', (): boolean => false, { status: 'refused', reason: 'operation_failed' }],
  ] as const)('%s', async (_case, revalidateSupportAuthority, materialize, committed, expected) => {
    const result = await runAuthenticatedSupportWrite({ ...binding, targetPersonId: PERSON_A, revalidateSupportAuthority, work: materialize, accept: committed });
    expect(result).toMatchObject(expected);
  });

  it('refuses with a mismatch before revalidating when no actor binds', async () => {
    const revalidateSupportAuthority = vi.fn(async () => true);
    const result = await runAuthenticatedSupportWrite({
      ...binding, localActorContext: null, targetPersonId: PERSON_A, revalidateSupportAuthority, work: async () => 'x', accept: () => true,
    });
    expect(result).toEqual({ status: 'refused', reason: 'actor_context_mismatch' });
    // The refusal reason is the same as for a revalidation answering false, so the reason alone
    // cannot tell the two apart. The untouched mock proves that the actor is bound first.
    expect(revalidateSupportAuthority).not.toHaveBeenCalled();
  });
});

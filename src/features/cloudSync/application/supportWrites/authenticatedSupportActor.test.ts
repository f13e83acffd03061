/*
 * Covers the two steps of a supporter's write: binding an actor from the barrier's authority, the
 * authorized home and the local context, and running work under that actor. The binding tests
 * start from three inputs that agree and then break the agreement, expecting null. The write tests
 * follow the runner's order: bind, revalidate the support authority, do the work, then judge its
 * answer with `accept`. The outcome is either committed, with the value and the actor, or refused,
 * with a reason.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { HOME_DATA_DATABASE, HOME_ID, INSTALLATION_ID, matchingLocalContext, OTHER_HOME_ID, PERSON_A, personalContext, REALM_ID, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { resolveAuthenticatedSupportPlannerActor, runAuthenticatedSupportWrite } from './authenticatedSupportActor';

const home = parseAuthorizedHomeContext(personalContext());
/**
 * The fingerprint and the actor kind are derived from the given context, while the home, realm and
 * database come from the fixtures. Overrides are spread last, so a case can make one field
 * disagree and leave the rest matching.
 */
const authorityFor = (context: AuthorizedHomeContext, overrides: Partial<HomeScopedMutationAuthority> = {}): HomeScopedMutationAuthority => ({
  schemaVersion: 1,
  installationId: INSTALLATION_ID,
  localRouteRef: 'home-route-1',
  homeId: HOME_ID,
  authorityRealmId: REALM_ID,
  databaseName: HOME_DATA_DATABASE,
  actorAuthorityFingerprint: stableActorAuthorityFingerprint(context),
  actorKind: context.actorKind,
  sharedCapabilityProfileId: null,
  ...overrides,
});
/**
 * The agreeing baseline. It binds an actor when unchanged, so a null in the cases below can be put
 * down to their override.
 */
const binding = { barrierAuthority: authorityFor(home), authorizedHome: home, localActorContext: matchingLocalContext() };
const point: RoutinePoint = {
  routinePointId: 'rp_1', ownerPersonId: PERSON_A, titleKey: 'Tannpuss', showOnMinDag: true, done: false, canUserCheckOff: true, supportControlled: false, lockedMutationKinds: [],
};

describe('binding the authenticated support actor', () => {
  it('binds the principal as a supporter with the session of the authorized home', () => {
    const bound = resolveAuthenticatedSupportPlannerActor(binding);
    // The check on `actorKind` narrows the context to the personal kind so that its alias can be
    // read; `home` is personal, so the empty branch is not taken. The session generation is text
    // here, while the local context's `contextGeneration` is a number.
    expect(bound?.actor).toEqual({
      syncActorId: `pri_${'8'.repeat(64)}`,
      localPrincipalAliasId: home.actorKind === 'personal' ? home.localPrincipalAliasId : '',
      actorSessionId: home.actorSessionId,
      actorSessionGeneration: '1',
      role: 'stotteperson',
    });
    expect(bound?.authorizedHome).toBe(home);
    expect(Object.isFrozen(bound?.actor)).toBe(true);
  });

  const sharedDisplay = parseAuthorizedHomeContext(sharedDisplayContext());
  // Differs from `home` in the membership generation alone. An authority built from it still names
  // the same home, realm and actor kind, so the fingerprint is what has to give the mismatch away.
  const otherFingerprint = parseAuthorizedHomeContext(personalContext({ membershipGeneration: '2' }));
  it.each([
    ['no barrier authority', { barrierAuthority: null }],
    ['no authorized home', { authorizedHome: null }],
    ['no local context', { localActorContext: undefined }],
    ['a shared display authority', { barrierAuthority: authorityFor(home, { actorKind: 'shared_display' }) }],
    ['a shared display home', { authorizedHome: sharedDisplay, barrierAuthority: authorityFor(sharedDisplay) }],
    ['an authority of another home', { barrierAuthority: authorityFor(home, { homeId: OTHER_HOME_ID }) }],
    ['an authority of another realm', { barrierAuthority: authorityFor(home, { authorityRealmId: `realm_${'0'.repeat(64)}` }) }],
    ['a fingerprint of another authorized home', { barrierAuthority: authorityFor(otherFingerprint) }],
    ['a local membership of another home', { localActorContext: matchingLocalContext({ membershipRef: { localUserId: 'x', homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } } }) }],
    ['another local alias', { localActorContext: matchingLocalContext({ localPrincipalAliasId: `localalias_${'0'.repeat(64)}` }) }],
    ['another membership', { localActorContext: matchingLocalContext({ membershipId: `membership_${'0'.repeat(64)}` }) }],
    ['another membership generation', { localActorContext: matchingLocalContext({ membershipGeneration: '2' }) }],
    ['another actor session', { localActorContext: matchingLocalContext({ actorSessionId: `actorsession_${'0'.repeat(64)}` }) }],
    ['a lagging actor session generation', { authorizedHome: parseAuthorizedHomeContext(personalContext({ actorSessionGeneration: '2' })), localActorContext: matchingLocalContext({ contextGeneration: 1 }) }],
  ] as const)('binds no actor for %s', (_case, overrides) => {
    const input = { ...binding, ...overrides };
    // A changed home keeps the authority matching it, so only the named difference is tested.
    const barrierAuthority = 'authorizedHome' in overrides && !('barrierAuthority' in overrides) && input.authorizedHome !== null
      ? authorityFor(input.authorizedHome) : input.barrierAuthority;
    // In the last case the home is at session generation "2" and the local context at 1. The
    // authority was rebuilt from that home, so its fingerprint fits and the null comes from the
    // generations.
    expect(resolveAuthenticatedSupportPlannerActor({ ...input, barrierAuthority })).toBeNull();
  });
});

describe('running a supporter’s write', () => {
  const materializer = (answer: () => Promise<{ operationId: string }>) => ({ produceAndMaterialize: vi.fn((_input?: unknown) => answer()) });
  /** The write commits an operation; an empty operation id is no commit. */
  const acceptOperation = ({ operationId }: { readonly operationId: string }) => operationId.length > 0;

  it('materialises the point with its order key for the bound actor and answers its operation', async () => {
    const produce = materializer(async () => ({ operationId: 'op-1' }));
    const revalidate = vi.fn(async () => true);
    // `bound` is what the runner passes to the work. Spreading it into the input lets the last
    // assertion show that the authorized home reached the materializer through the binding.
    const work = (bound: { readonly authorizedHome: unknown }) => produce.produceAndMaterialize({ entity: point, orderKey: 'b', ...bound });
    const outcome = await runAuthenticatedSupportWrite({ ...binding, targetPersonId: point.ownerPersonId, revalidateSupportAuthority: revalidate, work, accept: acceptOperation });
    expect(outcome).toMatchObject({ status: 'committed', value: { operationId: 'op-1' }, actor: { role: 'stotteperson' } });
    expect(revalidate).toHaveBeenCalledWith({ authorizedHome: home, targetPersonId: PERSON_A });
    expect(produce.produceAndMaterialize).toHaveBeenCalledWith(expect.objectContaining({ entity: point, orderKey: 'b', authorizedHome: home }));
  });

  // The reason depends on how the write stops. A missing actor or a revalidation answering false
  // is a context mismatch; a thrown error, or an operation id that `accept` turns down, is a
  // failed operation. A revalidation that throws is thus kept apart from one that says no.
  it.each([
    ['no actor', { barrierAuthority: authorityFor(home, { actorKind: 'shared_display' }) }, async (): Promise<boolean> => true, async (): Promise<{ operationId: string }> => ({ operationId: 'op' }), 'actor_context_mismatch'],
    ['a revalidation answering false', {}, async (): Promise<boolean> => false, async (): Promise<{ operationId: string }> => ({ operationId: 'op' }), 'actor_context_mismatch'],
    ['a revalidation that throws', {}, async (): Promise<boolean> => { throw new Error('projection down'); }, async (): Promise<{ operationId: string }> => ({ operationId: 'op' }), 'operation_failed'],
    ['an empty operation id', {}, async (): Promise<boolean> => true, async (): Promise<{ operationId: string }> => ({ operationId: '' }), 'operation_failed'],
    ['a materializer that throws', {}, async (): Promise<boolean> => true, async (): Promise<{ operationId: string }> => { throw new Error('commit failed'); }, 'operation_failed'],
  ] as const)('refuses an activity with %s', async (_case, overrides, revalidate, answer, reason) => {
    const produce = materializer(answer);
    const activity = { activityId: 'act_1', ownerPersonId: PERSON_A, titleKey: 't', startsAt: '2026-01-01T08:00:00.000Z', endsAt: '2026-01-01T09:00:00.000Z', visibility: 'all_supporters' as const, selectedSupportPrincipalIds: [], showOnMinDag: true };
    const outcome = await runAuthenticatedSupportWrite({ ...binding, ...overrides, targetPersonId: activity.ownerPersonId, revalidateSupportAuthority: revalidate, work: () => produce.produceAndMaterialize(), accept: acceptOperation });
    // Errors thrown by the revalidation or the work also end as a refused outcome, so the call
    // resolves and its caller has to look at `status`.
    expect(outcome).toEqual({ status: 'refused', reason });
    // A mismatch has to stop the write before the work starts; otherwise an operation would be
    // materialized for an actor that was not bound or not confirmed.
    if (reason === 'actor_context_mismatch') expect(produce.produceAndMaterialize).not.toHaveBeenCalled();
  });
});

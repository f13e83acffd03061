/*
 * Ends sessions on a live service container and checks what the home context's objects still hold
 * afterwards. The usual path is to build a container, publish state through the group's objects,
 * call endLifetimes with one event and read again through the references taken before it, because
 * the reset empties objects in place. What belongs to the user is withdrawn by a local user switch
 * or a purge, while what belongs to the home goes only with a purge. The last case ends nothing
 * and follows a listener's error from both stores to the ports' reporter.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../services';
import { parseAuthorizedHomeContext } from '../contracts';
import { HOME_PERSON_B, PERSON_A, PERSON_B, matchingLocalContext, personalContext, personBinding, unlockedPair } from '../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../test-support/createTestServices';
import { stableActorAuthorityFingerprint } from './activeAuthorizedHomeContext';
import { homeContextServices } from './homeContextServices';
import type { ActiveContextListenerFailureRecord } from './activeHomeContextReports';
import { ActiveLocalContextGenerationError } from './activeLocalContext';
/**
 * This is the name homeDataDatabaseName builds for a home id of 64 a's and a realm id of 64 b's.
 */
const HOME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

describe('homeContextServices', () => {
  // Another local user of the same home keeps using the home's database; leaving the session does not.
  const events: readonly { event: ServiceLifetimeEvent; expected: string | null }[] = [
    { event: 'local_user_switch', expected: HOME },
    { event: 'home_switch', expected: HOME },
    { event: 'privacy_purge', expected: null },
  ];
  it.each(events)('after $event the active home database is $expected, in the same cell', ({ event, expected }) => {
    const services = createTestServices();
    const { activeHomeDataDatabaseName } = services.get(homeContextServices);
    activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME);
    services.endLifetimes(event);
    // Identity matters as much as the value: code handed the cell earlier would go on reading a
    // stale one if the reset built a replacement.
    expect(services.get(homeContextServices).activeHomeDataDatabaseName).toBe(activeHomeDataDatabaseName);
    expect(activeHomeDataDatabaseName.getActiveHomeDataDatabaseName()).toBe(expected);
  });

  it.each<ServiceLifetimeEvent>(['local_user_switch', 'privacy_purge'])(
    'after %s an action authority issued in the ended session is refused, by the same object',
    (event) => {
      const services = createTestServices();
      const { mutationActions, authorizedHome } = services.get(homeContextServices);
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      // The request is fixed before the session ends and used for both tokens, so a later refusal
      // cannot come from a changed fingerprint or purpose.
      const request = { actorAuthorityFingerprint: stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())), purpose: 'planner_write' };
      // Two tokens are needed because a consume uses one up. The first shows that the request is
      // acceptable, which leaves the end of the session as the reason the second is refused.
      const kept = mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
      const ended = mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
      expect(mutationActions.consumeActiveHomeMutationActionAuthority(kept, request)).toBe(true);
      services.endLifetimes(event);
      // The same authority published again does not revive a token of the ended session.
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      expect(services.get(homeContextServices).mutationActions).toBe(mutationActions);
      // The active authority equals the one the token was issued under, and an equal republication
      // alone does not spoil a token. The refusal therefore depends on the reset, which calls
      // forgetIssuedTokens.
      expect(mutationActions.consumeActiveHomeMutationActionAuthority(ended, request)).toBe(false);
    },
  );

  // Contexts of one home only move forward within the process: each case unlocks a fresh generation.
  let generation = 0;
  // The bindings are the home's, like its database name: another local user of the home keeps them.
  const endings: readonly { event: ServiceLifetimeEvent; databaseName: string | null; bindings: readonly string[] }[] = [
    { event: 'local_user_switch', databaseName: HOME, bindings: ['per_child'] },
    { event: 'privacy_purge', databaseName: null, bindings: [] },
  ];
  it.each(endings)('after $event nothing of the previous user is readable through the same objects', ({ event, databaseName, bindings }) => {
    const services = createTestServices();
    const homeContext = services.get(homeContextServices);
    const { authorizedHome, mutationActions, activeHomeDataDatabaseName, personBindings } = homeContext;
    // The counter is raised before use, so the first row unlocks generation 1 and the second
    // generation 2.
    const pair = unlockedPair((generation += 1));
    homeContext.localContext.publishActiveLocalContext(pair.local);
    authorizedHome.publishActiveAuthorizedHomeContext(pair.authority);
    activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME);
    personBindings.publishMobilePersonHomeBindingProjection([personBinding('per_child', PERSON_B, HOME_PERSON_B)]);
    const boundCommand = { personId: 'per_child', purpose: 'planner_write' };
    // This must be true first, or the false expected after the end would prove nothing. After a
    // local user switch the binding is still there, so the later refusal comes from the withdrawn
    // authority and not from a lost binding.
    expect(authorizedHome.authorizeActiveHomePersonCommand(boundCommand)).toBe(true);
    const token = mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_A });
    // The capture yields a function that tells whether the captured actor is still current. Had it
    // yielded nothing, actor?.() below would be undefined, which does not equal the expected
    // false.
    const actor = authorizedHome.captureActiveHomeActorAuthority();
    const heard: Array<string | null> = [];
    // The listener reads the store while it is being notified. An expected [null] thus pins two
    // things: the authority is already gone when listeners run, and they run exactly once per
    // ending, for a purge as well. Subscribing after the publications above keeps those out of the
    // list.
    const unsubscribe = authorizedHome.subscribeActiveAuthorizedHomeContext(() => heard.push(authorizedHome.activeHomeActorFingerprint()));
    const revision = authorizedHome.getActiveAuthorizedHomeRevision();

    expect(services.endLifetimes(event).failures).toEqual([]);
    unsubscribe();
    expect(services.get(homeContextServices)).toBe(homeContext);
    // After a local user switch the database name and the binding are still readable while the
    // bound command and selection are refused: a binding resolves a person but grants nothing
    // without an active authority.
    expect({
      authority: authorizedHome.getActiveAuthorizedHomeContext(),
      actorFingerprint: authorizedHome.activeHomeActorFingerprint(),
      actorStillCurrent: actor?.(),
      revisionAdvanced: authorizedHome.getActiveAuthorizedHomeRevision() > revision,
      heard,
      command: authorizedHome.authorizeActiveHomePersonCommand({ personId: PERSON_A, purpose: 'planner_write' }),
      selection: authorizedHome.canSelectActiveHomePerson(PERSON_A),
      boundCommand: authorizedHome.authorizeActiveHomePersonCommand(boundCommand),
      boundSelection: authorizedHome.canSelectActiveHomePerson('per_child'),
      databaseName: activeHomeDataDatabaseName.getActiveHomeDataDatabaseName(),
      bindings: personBindings.getPublishedMobilePersonHomeBindings().map((binding) => binding.targetPersonId),
    }).toEqual({
      authority: null,
      actorFingerprint: null,
      actorStillCurrent: false,
      revisionAdvanced: true,
      heard: [null],
      command: false,
      selection: false,
      boundCommand: false,
      boundSelection: false,
      databaseName,
      bindings,
    });
    expect(services.get(homeContextServices).personBindings).toBe(personBindings);
    // Purpose and target repeat those of the capture, and the fingerprint is computed from the
    // pair because no authority is active to read it from.
    const request = { actorAuthorityFingerprint: stableActorAuthorityFingerprint(parseAuthorizedHomeContext(pair.authority)), purpose: 'planner_write', targetPersonId: PERSON_A };
    expect(mutationActions.consumeActiveHomeMutationActionAuthority(token, request)).toBe(false);
  });

  it.each(endings)('after $event with no authority published, the end publishes nothing', ({ event }) => {
    const services = createTestServices();
    const { authorizedHome } = services.get(homeContextServices);
    // A publication token taken before the end shows whether the reset counted as a publication.
    // With nothing to withdraw, the token stays current and the revision stays put, so work begun
    // earlier is not invalidated for no reason.
    const publication = authorizedHome.captureActiveAuthorizedHomePublicationToken();
    const revision = authorizedHome.getActiveAuthorizedHomeRevision();
    services.endLifetimes(event);
    expect(authorizedHome.isActiveAuthorizedHomePublicationTokenCurrent(publication)).toBe(true);
    expect(authorizedHome.getActiveAuthorizedHomeRevision()).toBe(revision);
  });

  // The end of a session withdraws the user's context; a home switch keeps the local user's.
  const contextEndings: readonly { event: ServiceLifetimeEvent; withdrawn: boolean }[] = [
    { event: 'local_user_switch', withdrawn: true },
    { event: 'home_switch', withdrawn: false },
    { event: 'privacy_purge', withdrawn: true },
  ];
  it.each(contextEndings)('after $event the same store still refuses an earlier generation of the home (withdrawn: $withdrawn)', ({ event, withdrawn }) => {
    const services = createTestServices();
    const { localContext } = services.get(homeContextServices);
    // Generation 5 is the mark for the checks below: 4 must be refused and 6 accepted, whether or
    // not the context was withdrawn in between.
    localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 5 }));
    const heard: Array<number | null> = [];
    localContext.subscribeActiveLocalContext(() => heard.push(localContext.getActiveLocalContext()?.contextGeneration ?? null));

    expect(services.endLifetimes(event).failures).toEqual([]);
    expect(services.get(homeContextServices).localContext).toBe(localContext);
    // A withdrawal is heard once, as null. A home switch must not even notify, since the local
    // user's context did not change.
    expect({ active: localContext.getActiveLocalContext()?.contextGeneration ?? null, heard }).toEqual(
      withdrawn ? { active: null, heard: [null] } : { active: 5, heard: [] },
    );
    // In the withdrawn rows no context is active here, yet 4 is still refused. The store has to
    // remember the last generation apart from the active context, or ending a session would let an
    // older context of the home back in.
    expect(() => localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 4 }))).toThrow(ActiveLocalContextGenerationError);
    // Accepting 6 shows that the refusal above concerns the order of generations and that the
    // reset left the store usable.
    localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 6 }));
    expect(localContext.getActiveLocalContext()?.contextGeneration).toBe(6);
  });

  it('reports a failing listener of either context to the diagnostics reporter of the ports', () => {
    const reports: ActiveContextListenerFailureRecord[] = [];
    const base = createTestServices().ports.reports;
    // Only one reporter method is replaced; the spread keeps the others as the test container
    // supplies them.
    const services = createTestServices({ ports: { reports: { ...base, activeContextListenerFailure: (record) => reports.push(record) } } });
    const { localContext, authorizedHome } = services.get(homeContextServices);
    const failure = new Error('listener broke');
    localContext.subscribeActiveLocalContext(() => {
      throw failure;
    });
    authorizedHome.subscribeActiveAuthorizedHomeContext(() => {
      throw failure;
    });
    const pair = unlockedPair(1);
    localContext.publishActiveLocalContext(pair.local);
    authorizedHome.publishActiveAuthorizedHomeContext(pair.authority);
    // Both stores receive the same reporter, so the source field is what tells their failures
    // apart. Reaching this line also shows that neither publish call threw: a broken listener does
    // not stop the publisher.
    expect(reports).toEqual([
      { error: failure, source: 'active_local_context' },
      { error: failure, source: 'active_authorized_home_context' },
    ]);
  });
});

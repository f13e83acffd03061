/*
 * Drives the local context store through publications, locks (a null publication), resets and
 * guarded asynchronous work, and watches revision, tokens and subscribers. Each test gets a new
 * store and an empty report list, while the generation counter runs on through the whole suite.
 * Subscriptions are queued as cleanups and removed after each test. Most cases publish a fixture
 * context, act on the store, and then compare what was captured before with what the store holds
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME_ID, OTHER_HOME_ID, PERSON_A, REALM_ID, matchingLocalContext } from '../../test-support/home/authorizedHomeFixtures';
import type { ActiveContextListenerFailureRecord } from './activeHomeContextReports';
import { ActiveLocalContextChangedError, ActiveLocalContextStore } from './activeLocalContext';

/**
 * Steps of ten leave room for a lower generation that is still positive: with 10 as the first
 * value, newer - 1 is 9.
 */
let generation = 0;
const nextGeneration = () => (generation += 10);
const cleanups: Array<() => void> = [];
let reports: ActiveContextListenerFailureRecord[] = [];
/**
 * The reporter reads the reports variable when it is called, so records land in whichever array is
 * assigned at that moment.
 */
let store = new ActiveLocalContextStore((record) => reports.push(record));

describe('activeLocalContext', () => {
  beforeEach(() => {
    reports = [];
    store = new ActiveLocalContextStore((record) => reports.push(record));
  });

  afterEach(() => {
    // splice(0) empties the shared array and hands over its former entries, so no cleanup runs
    // again after a later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('publishes null after null as a publication: revision advanced, subscribers called, flag untouched', () => {
    const calls: number[] = [];
    // The listener reads the revision during the notification, which shows that the store advances
    // it before calling subscribers. On a new store the revision goes from 0 to 1 and calls
    // becomes [1].
    cleanups.push(store.subscribeActiveLocalContext(() => calls.push(store.getActiveLocalContextRevision())));
    const revision = store.getActiveLocalContextRevision();
    store.publishActiveLocalContext(null);
    expect(store.getActiveLocalContextRevision()).toBe(revision + 1);
    expect(calls).toEqual([revision + 1]);
    // Only a publication with a context sets this flag; null takes the other branch.
    expect(store.hasActiveLocalContextEverBeenPublished()).toBe(false);
  });

  it('publishes a frozen fresh copy and keeps the active object when the same context comes again', () => {
    const raw = matchingLocalContext({ contextGeneration: nextGeneration() });
    store.publishActiveLocalContext(raw);
    const published = store.getActiveLocalContext();
    expect(published).not.toBe(raw);
    expect(published).toEqual(raw);
    expect(Object.isFrozen(published)).toBe(true);
    expect(Object.isFrozen(published?.homeContextRef)).toBe(true);
    expect(Object.isFrozen(published?.homeScopeKey)).toBe(true);
    expect(store.hasActiveLocalContextEverBeenPublished()).toBe(true);
    const token = store.captureActiveLocalContextToken();
    // The spread is a new object with equal content, so the equal generation is accepted and the
    // store keeps the object it already had. The revision still moves on, and that alone makes the
    // token stale.
    store.publishActiveLocalContext({ ...raw });
    expect(store.getActiveLocalContext()).toBe(published);
    expect(store.isActiveLocalContextTokenCurrent(token)).toBe(false);
  });

  it('refuses a generation that went back, also across a lock, without advancing the revision', () => {
    const newer = nextGeneration();
    store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: newer }));
    // The null publication clears the active context but not the last context remembered for the
    // home, which is what the lower generation is measured against.
    store.publishActiveLocalContext(null);
    const revision = store.getActiveLocalContextRevision();
    expect(() => store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: newer - 1 }))).toThrow(
      'Active LocalUser context generation did not advance',
    );
    // The generation check throws before the revision is incremented and before subscribers are
    // called.
    expect(store.getActiveLocalContextRevision()).toBe(revision);
    expect(store.getActiveLocalContext()).toBeNull();
  });

  it('refuses the same generation with another actor session, and accepts the same context after a lock', () => {
    const current = matchingLocalContext({ contextGeneration: nextGeneration() });
    store.publishActiveLocalContext(current);
    // An equal generation passes only if the full content is equal too; a different actor session
    // breaks that.
    expect(() => store.publishActiveLocalContext({ ...current, actorSessionId: `actorsession_${'5'.repeat(64)}` })).toThrow(
      'Active LocalUser context generation did not advance',
    );
    store.publishActiveLocalContext(null);
    // After the lock the remembered context equals this one, so the generation check passes, and
    // since the active context is null it is set again.
    store.publishActiveLocalContext(current);
    expect(store.getActiveLocalContext()).toEqual(current);
  });

  it('keeps each home\'s generation apart', () => {
    // Generations are compared under a key made of home id and realm. The second home shares the
    // realm but not the id, so its generation 1 has no predecessor and is accepted although the
    // first home is already at 10 or more.
    const high = nextGeneration();
    store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: high }));
    const otherHome = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
    const localUserId = matchingLocalContext().localUserId;
    const elsewhere = matchingLocalContext({
      contextGeneration: 1,
      homeScopeKey: otherHome,
      membershipRef: { localUserId, homeScopeKey: otherHome },
      homeContextRef: { membershipRef: { localUserId, homeScopeKey: otherHome } },
    });
    store.publishActiveLocalContext(elsewhere);
    expect(store.getActiveLocalContext()?.homeScopeKey.homeId).toBe(OTHER_HOME_ID);
  });

  it('leaves everything unchanged when the parser refuses', () => {
    const revision = store.getActiveLocalContextRevision();
    // The parser runs as the first step of a publication, so its error leaves revision and context
    // alone.
    expect(() => store.publishActiveLocalContext({ ...matchingLocalContext(), extra: 1 })).toThrow(
      'Active local context fields are malformed',
    );
    expect(store.getActiveLocalContextRevision()).toBe(revision);
  });

  it('holds a token without context current only while nothing is published and the revision stands', () => {
    store.publishActiveLocalContext(null);
    const token = store.captureActiveLocalContextToken();
    // The fence captures a token of its own and rechecks it at every call, so it turns false
    // together with the token above.
    const fence = store.captureActiveLocalContextFence();
    expect(token.context).toBeNull();
    expect(store.isActiveLocalContextTokenCurrent(token)).toBe(true);
    expect(fence()).toBe(true);
    store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: nextGeneration() }));
    expect(store.isActiveLocalContextTokenCurrent(token)).toBe(false);
    expect(fence()).toBe(false);
    expect(() => store.assertActiveLocalContextTokenCurrent(token)).toThrow(ActiveLocalContextChangedError);
  });

  it('raises the changed error with its marks', () => {
    const error = new ActiveLocalContextChangedError();
    expect(error).toMatchObject({
      name: 'ActiveLocalContextChangedError',
      message: 'Active LocalUser context changed',
      bootTransitionSuperseded: true,
    });
  });

  // Payloads are functions of the generation because each test draws its number only when it runs.
  // For generation 10 the text '10' matches, while the number 10 fails the strict comparison with
  // String(10).
  const payloads = [
    { name: 'matching with the generation as text', payload: (g: number) => ({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: String(g) }), expected: true },
    { name: 'the generation as a number', payload: (g: number) => ({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: g }), expected: false },
    { name: 'another home', payload: (g: number) => ({ homeId: OTHER_HOME_ID, personId: PERSON_A, contextGeneration: String(g) }), expected: false },
    { name: 'another person', payload: (g: number) => ({ homeId: HOME_ID, personId: 'per_other', contextGeneration: String(g) }), expected: false },
    { name: 'null', payload: () => null, expected: false },
  ];
  for (const row of payloads) {
    it(`checks a payload: ${row.name}`, () => {
      const current = nextGeneration();
      store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: current }));
      expect(store.isPayloadForActiveLocalContext(row.payload(current))).toBe(row.expected);
    });
  }

  it('refuses every payload while no context is published', () => {
    store.publishActiveLocalContext(null);
    // With no active context the check returns false before it compares a field, so a well-formed
    // payload makes no difference.
    expect(store.isPayloadForActiveLocalContext({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: '1' })).toBe(false);
  });

  it('gives the work\'s result only when no publication happened around it', async () => {
    store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: nextGeneration() }));
    // The token is captured while the arguments are evaluated, before the work starts; it is
    // checked once before the work and once after it.
    expect(await store.awaitWhileActiveLocalContextCurrent(store.captureActiveLocalContextToken(), async () => 'done')).toBe('done');
    // The publication inside the work advances the revision, so the second check throws and the
    // returned text never reaches the caller.
    const overtaken = store.awaitWhileActiveLocalContextCurrent(store.captureActiveLocalContextToken(), async () => {
      store.publishActiveLocalContext(null);
      return 'discarded';
    });
    await expect(overtaken).rejects.toBeInstanceOf(ActiveLocalContextChangedError);
    const failure = new Error('work failed');
    // A rejection of the work leaves the function at its await, before the second check. The
    // caller therefore receives the same error object even though the token has gone stale as
    // well.
    const failing = store.awaitWhileActiveLocalContextCurrent(store.captureActiveLocalContextToken(), async () => {
      store.publishActiveLocalContext(null);
      throw failure;
    });
    await expect(failing).rejects.toBe(failure);
  });

  it('withdraws a published context at a reset and keeps refusing an earlier generation of its home', () => {
    const current = nextGeneration();
    store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: current }));
    const heard: unknown[] = [];
    // Subscribing after the first publication means that only the withdrawal is heard, and the
    // context is already null when the listener reads it.
    cleanups.push(store.subscribeActiveLocalContext(() => heard.push(store.getActiveLocalContext())));
    store.reset();
    expect(heard).toEqual([null]);
    const revision = store.getActiveLocalContextRevision();
    // A second reset finds nothing published and returns without a publication, so the revision
    // stays where it was.
    store.reset();
    expect(store.getActiveLocalContextRevision()).toBe(revision);
    // The remembered context of the home outlives the reset, so a generation one lower is still
    // refused.
    expect(() => store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: current - 1 }))).toThrow(
      'Active LocalUser context generation did not advance',
    );
  });

  it('calls every subscriber even when one throws, then reports the failure', () => {
    const calls: string[] = [];
    const failure = new Error('subscriber broke');
    // The set calls subscribers in the order they were added, so the throwing one comes first and
    // the second shows that the loop went on.
    cleanups.push(store.subscribeActiveLocalContext(() => {
      throw failure;
    }));
    cleanups.push(store.subscribeActiveLocalContext(() => calls.push('second')));
    // Null on a new store is enough here, because subscribers are told of every accepted
    // publication. The failure goes to the reporter after the loop, never to the publisher.
    expect(() => store.publishActiveLocalContext(null)).not.toThrow();
    expect(calls).toEqual(['second']);
    expect(reports).toEqual([{ error: failure, source: 'active_local_context' }]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { HOME_ID, OTHER_HOME_ID, PERSON_A, REALM_ID, matchingLocalContext } from '../../test-support/authorizedHomeFixtures';
import { installActiveContextListenerFailureReporter } from './activeHomeContextReports';
import {
  ActiveLocalContextChangedError,
  assertActiveLocalContextTokenCurrent,
  awaitWhileActiveLocalContextCurrent,
  captureActiveLocalContextFence,
  captureActiveLocalContextToken,
  getActiveLocalContext,
  getActiveLocalContextRevision,
  hasActiveLocalContextEverBeenPublished,
  isActiveLocalContextTokenCurrent,
  isPayloadForActiveLocalContext,
  publishActiveLocalContext,
  subscribeActiveLocalContext,
} from './activeLocalContext';

// A home's generation only moves forward within the process, and this file shares one process
// state: every test takes fresh generations.
let generation = 0;
const nextGeneration = () => (generation += 10);
const cleanups: Array<() => void> = [];

describe('activeLocalContext', () => {
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('publishes null after null as a publication: revision advanced, subscribers called, flag untouched', () => {
    const calls: number[] = [];
    cleanups.push(subscribeActiveLocalContext(() => calls.push(getActiveLocalContextRevision())));
    const revision = getActiveLocalContextRevision();
    publishActiveLocalContext(null);
    expect(getActiveLocalContextRevision()).toBe(revision + 1);
    expect(calls).toEqual([revision + 1]);
    expect(hasActiveLocalContextEverBeenPublished()).toBe(false);
  });

  it('publishes a frozen fresh copy and keeps the active object when the same context comes again', () => {
    const raw = matchingLocalContext({ contextGeneration: nextGeneration() });
    publishActiveLocalContext(raw);
    const published = getActiveLocalContext();
    expect(published).not.toBe(raw);
    expect(published).toEqual(raw);
    expect(Object.isFrozen(published)).toBe(true);
    expect(Object.isFrozen(published?.homeContextRef)).toBe(true);
    expect(Object.isFrozen(published?.homeScopeKey)).toBe(true);
    expect(hasActiveLocalContextEverBeenPublished()).toBe(true);
    const token = captureActiveLocalContextToken();
    publishActiveLocalContext({ ...raw });
    expect(getActiveLocalContext()).toBe(published);
    expect(isActiveLocalContextTokenCurrent(token)).toBe(false);
  });

  it('refuses a generation that went back, also across a lock, without advancing the revision', () => {
    const newer = nextGeneration();
    publishActiveLocalContext(matchingLocalContext({ contextGeneration: newer }));
    publishActiveLocalContext(null);
    const revision = getActiveLocalContextRevision();
    expect(() => publishActiveLocalContext(matchingLocalContext({ contextGeneration: newer - 1 }))).toThrow(
      'Active LocalUser context generation did not advance',
    );
    expect(getActiveLocalContextRevision()).toBe(revision);
    expect(getActiveLocalContext()).toBeNull();
  });

  it('refuses the same generation with another actor session, and accepts the same context after a lock', () => {
    const current = matchingLocalContext({ contextGeneration: nextGeneration() });
    publishActiveLocalContext(current);
    expect(() => publishActiveLocalContext({ ...current, actorSessionId: `actorsession_${'5'.repeat(64)}` })).toThrow(
      'Active LocalUser context generation did not advance',
    );
    publishActiveLocalContext(null);
    publishActiveLocalContext(current);
    expect(getActiveLocalContext()).toEqual(current);
  });

  it('keeps each home\'s generation apart', () => {
    const high = nextGeneration();
    publishActiveLocalContext(matchingLocalContext({ contextGeneration: high }));
    const otherHome = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
    const localUserId = matchingLocalContext().localUserId;
    const elsewhere = matchingLocalContext({
      contextGeneration: 1,
      homeScopeKey: otherHome,
      membershipRef: { localUserId, homeScopeKey: otherHome },
      homeContextRef: { membershipRef: { localUserId, homeScopeKey: otherHome } },
    });
    publishActiveLocalContext(elsewhere);
    expect(getActiveLocalContext()?.homeScopeKey.homeId).toBe(OTHER_HOME_ID);
  });

  it('leaves everything unchanged when the parser refuses', () => {
    const revision = getActiveLocalContextRevision();
    expect(() => publishActiveLocalContext({ ...matchingLocalContext(), extra: 1 })).toThrow(
      'Active local context fields are malformed',
    );
    expect(getActiveLocalContextRevision()).toBe(revision);
  });

  it('holds a token without context current only while nothing is published and the revision stands', () => {
    publishActiveLocalContext(null);
    const token = captureActiveLocalContextToken();
    const fence = captureActiveLocalContextFence();
    expect(token.context).toBeNull();
    expect(isActiveLocalContextTokenCurrent(token)).toBe(true);
    expect(fence()).toBe(true);
    publishActiveLocalContext(matchingLocalContext({ contextGeneration: nextGeneration() }));
    expect(isActiveLocalContextTokenCurrent(token)).toBe(false);
    expect(fence()).toBe(false);
    expect(() => assertActiveLocalContextTokenCurrent(token)).toThrow(ActiveLocalContextChangedError);
  });

  it('raises the changed error with its marks', () => {
    const error = new ActiveLocalContextChangedError();
    expect(error).toMatchObject({
      name: 'ActiveLocalContextChangedError',
      message: 'Active LocalUser context changed',
      bootTransitionSuperseded: true,
    });
  });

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
      publishActiveLocalContext(matchingLocalContext({ contextGeneration: current }));
      expect(isPayloadForActiveLocalContext(row.payload(current))).toBe(row.expected);
    });
  }

  it('refuses every payload while no context is published', () => {
    publishActiveLocalContext(null);
    expect(isPayloadForActiveLocalContext({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: '1' })).toBe(false);
  });

  it('gives the work\'s result only when no publication happened around it', async () => {
    publishActiveLocalContext(matchingLocalContext({ contextGeneration: nextGeneration() }));
    expect(await awaitWhileActiveLocalContextCurrent(captureActiveLocalContextToken(), async () => 'done')).toBe('done');
    const overtaken = awaitWhileActiveLocalContextCurrent(captureActiveLocalContextToken(), async () => {
      publishActiveLocalContext(null);
      return 'discarded';
    });
    await expect(overtaken).rejects.toBeInstanceOf(ActiveLocalContextChangedError);
    const failure = new Error('work failed');
    const failing = awaitWhileActiveLocalContextCurrent(captureActiveLocalContextToken(), async () => {
      publishActiveLocalContext(null);
      throw failure;
    });
    await expect(failing).rejects.toBe(failure);
  });

  it('calls every subscriber even when one throws, then reports the failure', () => {
    const reports: unknown[] = [];
    const calls: string[] = [];
    const failure = new Error('subscriber broke');
    cleanups.push(installActiveContextListenerFailureReporter((record) => reports.push(record)));
    cleanups.push(subscribeActiveLocalContext(() => {
      throw failure;
    }));
    cleanups.push(subscribeActiveLocalContext(() => calls.push('second')));
    expect(() => publishActiveLocalContext(null)).not.toThrow();
    expect(calls).toEqual(['second']);
    expect(reports).toEqual([{ error: failure, source: 'active_local_context' }]);
  });
});

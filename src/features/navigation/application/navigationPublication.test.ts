/*
 * Checks the process-wide navigation publication: who may clear it, when a captured token goes
 * stale, and how listeners hear of changes. The revision is module state that carries on from test
 * to test, so expectations are relative to a value read within the test, not to fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { PERSON_B } from '../../../test-support/authorizedHomeFixtures';
import { navigationPublicationBinder, navigationReceipt } from '../../../test-support/navigationReceiptFixtures';
import {
  captureNavigationPublicationToken,
  CLEARED_NAVIGATION_PUBLICATION_CONTEXT,
  getNavigationPublicationContext,
  getNavigationPublicationRevision,
  isNavigationPublicationTokenCurrent,
  subscribeNavigationPublicationContext,
  type NavigationPublicationContext,
} from './navigationPublication';

const bind = navigationPublicationBinder();
const contextA: NavigationPublicationContext = { authority: navigationReceipt(), selectedDate: '2026-07-01' };
const contextB: NavigationPublicationContext = { authority: navigationReceipt({ selectedPersonId: PERSON_B }), selectedDate: '2026-07-01' };

describe('navigationPublication', () => {
  it('keeps a newer binding when an older one is released, and clears on the release of the newest', () => {
    const releaseA = bind(contextA);
    const releaseB = bind(contextB);
    // Read after both binds, so it is the revision that belongs to contextB.
    const revision = getNavigationPublicationRevision();
    // A later bind has moved the revision on, so this release does nothing: no clearing and no new
    // revision.
    releaseA();
    expect(getNavigationPublicationContext()).toEqual(contextB);
    expect(getNavigationPublicationRevision()).toBe(revision);
    releaseB();
    expect(getNavigationPublicationContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
    expect(getNavigationPublicationRevision()).toBe(revision + 1);
    // Clearing raised the revision past the one this release remembers, so calling it twice has no
    // further effect.
    releaseB();
    expect(getNavigationPublicationRevision()).toBe(revision + 1);
  });

  it('binds a frozen copy, not the caller object', () => {
    // A separate object, so the change below does not leak into the shared contextA fixture.
    const context = { ...contextA };
    bind(context);
    context.selectedDate = '2026-07-02';
    expect(getNavigationPublicationContext().selectedDate).toBe('2026-07-01');
    expect(Object.isFrozen(getNavigationPublicationContext())).toBe(true);
  });

  it('makes a token captured before a bind stale, even when the same context is bound again', () => {
    bind(contextA);
    const token = captureNavigationPublicationToken();
    expect(isNavigationPublicationTokenCurrent(token)).toBe(true);
    // The contexts are equal here; the raised revision alone makes the token stale.
    bind(contextA);
    expect(isNavigationPublicationTokenCurrent(token)).toBe(false);
  });

  // The tokens keep the current revision, so only the comparison of authority and selected day
  // decides the result.
  it.each([
    { name: 'the same context', next: contextA, isCurrent: true },
    { name: 'another selected person', next: contextB, isCurrent: false },
    { name: 'another selected day', next: { ...contextA, selectedDate: '2026-07-02' }, isCurrent: false },
    { name: 'no authority', next: { ...contextA, authority: null }, isCurrent: false },
  ])('compares the token context with the current one: $name gives $isCurrent', ({ next, isCurrent }) => {
    bind(contextA);
    const token = captureNavigationPublicationToken();
    // A token of the current revision whose context differs stands for a context that changed in place.
    expect(isNavigationPublicationTokenCurrent({ ...token, context: next })).toBe(isCurrent);
  });

  it('tells each listener of every change, in the order of subscription, until it unsubscribes', () => {
    const heard: string[] = [];
    const stopFirst = subscribeNavigationPublicationContext(() => heard.push(`first ${getNavigationPublicationRevision()}`));
    const stopSecond = subscribeNavigationPublicationContext(() => heard.push(`second ${getNavigationPublicationRevision()}`));
    const start = getNavigationPublicationRevision();
    const release = bind(contextA);
    stopFirst();
    release();
    stopSecond();
    bind(contextB);
    // The bind gives start + 1, heard by both. The release gives start + 2, heard only by the
    // second, since the first has left. The last bind has no listener from this test.
    expect(heard).toEqual([`first ${start + 1}`, `second ${start + 1}`, `second ${start + 2}`]);
  });
});

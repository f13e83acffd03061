/*
 * Drives one shared NavigationPublication through bind, release, token capture and subscription,
 * and checks what each step does to the context, the revision and the listeners. Since the cases
 * share the instance, its revision and its last binding carry over from one case to the next.
 * Expected revisions are therefore counted from a value read inside the case, never from zero.
 */
import { describe, expect, it } from 'vitest';
import { PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { navigationPublicationBinder, navigationReceipt } from '../../../../test-support/navigationReceiptFixtures';
import { CLEARED_NAVIGATION_PUBLICATION_CONTEXT, NavigationPublication, type NavigationPublicationContext } from './navigationPublication';

const publication = new NavigationPublication();
const bind = navigationPublicationBinder(publication);
const contextA: NavigationPublicationContext = { authority: navigationReceipt(), selectedDate: '2026-07-01' };
const contextB: NavigationPublicationContext = { authority: navigationReceipt({ selectedPersonId: PERSON_B }), selectedDate: '2026-07-01' };

describe('navigationPublication', () => {
  it('keeps a newer binding when an older one is released, and clears on the release of the newest', () => {
    const releaseA = bind(contextA);
    const releaseB = bind(contextB);
    const revision = publication.getRevision();
    // The bind of B moved the revision past the number this release remembers, so the call must
    // return before it touches the context or notifies.
    releaseA();
    expect(publication.getContext()).toEqual(contextB);
    expect(publication.getRevision()).toBe(revision);
    releaseB();
    expect(publication.getContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
    expect(publication.getRevision()).toBe(revision + 1);
    // A second call finds the revision already moved on by the first and must not count as another
    // change.
    releaseB();
    expect(publication.getRevision()).toBe(revision + 1);
  });

  it('binds a frozen copy, not the caller object', () => {
    const context = { ...contextA };
    bind(context);
    context.selectedDate = '2026-07-02';
    expect(publication.getContext().selectedDate).toBe('2026-07-01');
    expect(Object.isFrozen(publication.getContext())).toBe(true);
  });

  it('makes a token captured before a bind stale, even when the same context is bound again', () => {
    bind(contextA);
    const token = publication.captureToken();
    expect(publication.isTokenCurrent(token)).toBe(true);
    // The bound values are equal to the earlier ones, so the revision alone makes the token stale
    // here.
    bind(contextA);
    expect(publication.isTokenCurrent(token)).toBe(false);
  });

  it.each([
    { name: 'the same context', next: contextA, isCurrent: true },
    { name: 'another selected person', next: contextB, isCurrent: false },
    { name: 'another selected day', next: { ...contextA, selectedDate: '2026-07-02' }, isCurrent: false },
    { name: 'no authority', next: { ...contextA, authority: null }, isCurrent: false },
  ])('compares the token context with the current one: $name gives $isCurrent', ({ next, isCurrent }) => {
    bind(contextA);
    const token = publication.captureToken();
    // A token of the current revision whose context differs stands for a context that changed in place.
    expect(publication.isTokenCurrent({ ...token, context: next })).toBe(isCurrent);
  });

  it('tells each listener of every change, in the order of subscription, until it unsubscribes', () => {
    const heard: string[] = [];
    const stopFirst = publication.subscribe(() => heard.push(`first ${publication.getRevision()}`));
    const stopSecond = publication.subscribe(() => heard.push(`second ${publication.getRevision()}`));
    const start = publication.getRevision();
    const release = bind(contextA);
    stopFirst();
    release();
    stopSecond();
    bind(contextB);
    // Counted from start, both listeners hear the bind at +1, only the second hears the release at
    // +2, and nobody hears the last bind at +3.
    expect(heard).toEqual([`first ${start + 1}`, `second ${start + 1}`, `second ${start + 2}`]);
  });
});

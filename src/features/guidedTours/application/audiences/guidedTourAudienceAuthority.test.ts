/*
 * Checks the two counters behind a tour audience. The revision must rise on each change of
 * fingerprint, even back to an earlier one, and the session tracker must number sessions without
 * ever reusing a generation after an invalidation. Both must stay as they were when they refuse an
 * input.
 */
import { describe, expect, it } from 'vitest';
import { GuidedTourAudienceRevision, SupportGuidedTourAuthorityTracker } from './guidedTourAudienceAuthority';

describe('guided-tour audience revision', () => {
  it.each([
    { name: 'A, B, A', fingerprints: ['A', 'B', 'A'], revisions: [1, 2, 3] },
    { name: 'A, A, B, B', fingerprints: ['A', 'A', 'B', 'B'], revisions: [1, 1, 2, 2] },
  ])('answers $revisions for $name', ({ fingerprints, revisions }) => {
    const counter = new GuidedTourAudienceRevision();
    expect(fingerprints.map((fingerprint) => counter.resolve(fingerprint))).toEqual(revisions);
  });

  it('throws for an empty fingerprint and keeps its revision', () => {
    const counter = new GuidedTourAudienceRevision();
    counter.resolve('A');
    expect(() => counter.resolve('')).toThrow('Guided-tour audience fingerprint is empty');
    // The refused call must not have replaced "A" as the last fingerprint, or this would answer 2.
    expect(counter.resolve('A')).toBe(1);
  });
});

describe('support guided-tour authority tracker', () => {
  // Hands out the given ids in order, one for each session begun, and "spare" once they run out.
  function tracker(ids: readonly string[]) {
    let next = 0;
    return new SupportGuidedTourAuthorityTracker(() => ids[next++] ?? 'spare');
  }

  it('starts unavailable and leaves selectPerson before a session unchanged', () => {
    const subject = tracker([]);
    const start = subject.getSnapshot();
    expect(start).toEqual({ status: 'unavailable' });
    expect(subject.selectPerson()).toBe(start);
  });

  it('numbers sessions across invalidation and counts person selections from 0', () => {
    const subject = tracker(['s1', 's2', 's3']);
    // No person is selected yet, so the person generation is null and the first selection makes it
    // 0, the second 1. A session begun with a person already selected starts at 0 instead,
    // whatever the previous session had reached.
    expect(subject.beginSession(false)).toEqual({ status: 'ready', supportSessionId: 's1', supportSessionGeneration: 1, selectedPersonGeneration: null });
    expect(subject.selectPerson()).toMatchObject({ selectedPersonGeneration: 0 });
    expect(subject.selectPerson()).toMatchObject({ selectedPersonGeneration: 1 });
    expect(subject.beginSession(true)).toEqual({ status: 'ready', supportSessionId: 's2', supportSessionGeneration: 2, selectedPersonGeneration: 0 });
    expect(subject.invalidate()).toEqual({ status: 'unavailable' });
    expect(subject.beginSession(false)).toMatchObject({ supportSessionId: 's3', supportSessionGeneration: 3 });
    expect(Object.isFrozen(subject.getSnapshot())).toBe(true);
  });

  it.each([
    { name: 'an empty id', id: '' },
    { name: 'an id of 129 characters', id: 'x'.repeat(129) },
  ])('refuses $name and changes nothing', ({ id }) => {
    const subject = tracker(['s1', id, 's3']);
    const first = subject.beginSession(false);
    expect(() => subject.beginSession(false)).toThrow('Support guided-tour session id is malformed');
    expect(subject.getSnapshot()).toBe(first);
    // The refused attempt used up an id from the list but no generation, so the third id belongs
    // to session 2.
    expect(subject.beginSession(false)).toMatchObject({ supportSessionGeneration: 2 });
  });

  // The longest id accepted; together with the 129 above it pins the limit from both sides.
  it('accepts an id of 128 characters', () => {
    expect(tracker(['x'.repeat(128)]).beginSession(false)).toMatchObject({ status: 'ready', supportSessionGeneration: 1 });
  });
});

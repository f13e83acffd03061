/*
 * Checks how an authorized home context, a local context and a person id become the subject a
 * protected session is bound to. The subject carries two separate bindings, one for the home
 * authority and one for the actor, and the tests change one context field at a time to see which
 * binding moves. The remaining tests cover the inputs that give no subject and the mapping of a
 * backend person id to its canonical person.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { PublishedPersonHomeBindings } from '../../../../core/homeContext/personHomeBindings';
import {
  HOME_PERSON_A,
  matchingLocalContext,
  PERSON_A,
  PERSON_OUTSIDE,
  personalContext,
  personBinding,
  sharedDisplayContext,
} from '../../../../test-support/home/authorizedHomeFixtures';
import { deriveProtectedSessionSubject } from './protectedSessionSubject';

let persons = new PublishedPersonHomeBindings();
beforeEach(() => {
  // A binding published by one test would otherwise still resolve `per_anna` in the next.
  persons = new PublishedPersonHomeBindings();
});

/**
 * `persons` is read at the call, not when this helper is made, so it is the fresh instance of the
 * running test.
 */
const derive = (input: Omit<Parameters<typeof deriveProtectedSessionSubject>[0], 'persons'>) =>
  deriveProtectedSessionSubject({ ...input, persons });

const personal = (overrides: Record<string, unknown> = {}) => parseAuthorizedHomeContext(personalContext(overrides));
const subjectOf = (authorized: ReturnType<typeof personal>, personId = PERSON_A) =>
  derive({ authorized, local: null, personId });

describe('deriveProtectedSessionSubject', () => {
  // A session ends when either binding changes. The purpose belongs to neither, so changing it
  // keeps a session, while a new membership generation moves the actor and a new governance head
  // the authority.
  it.each([
    { name: 'another purpose', overrides: { purpose: 'manage_members' }, authority: 'same', actor: 'same' },
    { name: 'a new actor session generation', overrides: { actorSessionGeneration: '2' }, authority: 'same', actor: 'differs' },
    { name: 'a new membership generation', overrides: { membershipGeneration: '2' }, authority: 'same', actor: 'differs' },
    { name: 'another principal', overrides: { principalId: `principal_${'0'.repeat(64)}` }, authority: 'same', actor: 'differs' },
    { name: 'a new governance head', overrides: { governanceHead: `sha256:${'0'.repeat(64)}` }, authority: 'differs', actor: 'same' },
    { name: 'a revoked device grant', overrides: { deviceGrantTrustState: 'revoked' }, authority: 'differs', actor: 'same' },
    { name: 'a new capability version', overrides: { capabilityVersion: '2' }, authority: 'differs', actor: 'same' },
  ])('keeps the bindings apart for $name: authority $authority, actor $actor', ({ overrides, authority, actor }) => {
    const before = subjectOf(personal());
    const after = subjectOf(personal(overrides));
    // Without this check, two missing subjects would compare as undefined to undefined and pass as
    // "same".
    expect(before).not.toBeNull();
    expect(after?.authorityBinding === before?.authorityBinding ? 'same' : 'differs').toBe(authority);
    expect(after?.actorBinding === before?.actorBinding ? 'same' : 'differs').toBe(actor);
    expect(after?.personId).toBe(PERSON_A);
  });

  it('tells a shared display from the personal actor of the same session', () => {
    const shared = derive({ authorized: parseAuthorizedHomeContext(sharedDisplayContext()), local: null, personId: PERSON_A });
    expect(shared).not.toBeNull();
    expect(shared?.authorityBinding).toBe(subjectOf(personal())?.authorityBinding);
    // The authority binding is equal, so the actor binding alone keeps a session opened by the
    // personal actor from passing to a shared display.
    expect(shared?.actorBinding).not.toBe(subjectOf(personal())?.actorBinding);
  });

  // The runtime treats a null subject as a refusal, so each of these inputs must give null and not
  // a partial subject. The last two have a valid authority and person and fail on the local
  // context beside them.
  it.each([
    { name: 'no authority', input: { authorized: null, local: null, personId: PERSON_A } },
    { name: 'no person', input: { authorized: personal(), local: null, personId: null } },
    { name: 'an empty person', input: { authorized: personal(), local: null, personId: '' } },
    { name: 'a person outside the authority', input: { authorized: personal(), local: null, personId: PERSON_OUTSIDE } },
    { name: 'a local context the authority does not match', input: { authorized: personal(), local: matchingLocalContext({ contextGeneration: 2 }), personId: PERSON_A } },
    { name: 'a shared display beside a local context', input: { authorized: parseAuthorizedHomeContext(sharedDisplayContext()), local: matchingLocalContext(), personId: PERSON_A } },
  ])('answers none for $name', ({ input }) => {
    expect(derive(input)).toBeNull();
  });

  it('answers the subject beside the local context the authority matches', () => {
    // The local context acts as a condition and leaves no trace in the result: the subject equals
    // the one derived with none.
    expect(derive({ authorized: personal(), local: matchingLocalContext(), personId: PERSON_A })).toEqual(subjectOf(personal()));
  });

  it('names the canonical person of a bound backend person, so both ids ask for one session', () => {
    persons.publishMobilePersonHomeBindingProjection([personBinding('per_anna', PERSON_A, HOME_PERSON_A)]);
    // Both ids give an equal subject, so a session issued under one also answers for the other. An
    // id with no binding is not passed through as it stands; it gives null.
    expect(subjectOf(personal(), 'per_anna')).toEqual(subjectOf(personal(), PERSON_A));
    expect(subjectOf(personal(), 'per_unbound')).toBeNull();
  });
});

/*
 * Exercises issuing, revalidating and releasing local-network scopes while the current Home
 * changes underneath the authority. The accessor given to the authority reads a mutable state
 * object, so a test issues a scope under one Home, assigns another to state.current and then asks
 * about the same scope. Two Homes with different actor session generations supply the matching and
 * the mismatching fingerprints. The registered scope count shows whether a refused issue or a
 * release left anything behind.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import { RuntimeWifiScopeAuthority, WifiScopeAuthorityError } from './runtimeWifiScopeAuthority';

const home = parseAuthorizedHomeContext(personalContext());
/**
 * The raised actor session generation has to give this Home another stable fingerprint than home.
 * The mismatch cases below rest on that difference.
 */
const nextSession = parseAuthorizedHomeContext(personalContext({ actorSessionGeneration: '2' }));
const unavailable = 'Current Home authority is unavailable';

function authorityOver(initial: AuthorizedHomeContext | null = home) {
  // The accessor closes over this object rather than over the initial value, so a later assignment
  // to current is seen by the next issue or revalidate.
  const state = { current: initial };
  return { state, authority: new RuntimeWifiScopeAuthority(() => state.current) };
}

describe('RuntimeWifiScopeAuthority', () => {
  it('issues frozen scopes keyed by the authority fingerprint, each with its own 64-digit token', () => {
    const { authority } = authorityOver();
    const first = authority.issue({ authorizedHome: home });
    const second = authority.issue({ authorizedHome: home });
    // The token is 32 random bytes at two hex digits each, hence 64 digits.
    expect(first).toEqual({ schemaVersion: 1, scopeKey: stableActorAuthorityFingerprint(home), capabilityToken: expect.stringMatching(/^[0-9a-f]{64}$/u) });
    expect(Object.isFrozen(first)).toBe(true);
    // Both scopes belong to one authority and share its key; only the token tells them apart, and
    // it is also the key of the registry. With equal tokens the second scope would overwrite the
    // registration of the first.
    expect(second.scopeKey).toBe(first.scopeKey);
    expect(second.capabilityToken).not.toBe(first.capabilityToken);
  });

  it('writes the random bytes as lowercase hex in byte order', () => {
    // The filler writes into the given array in place: 255, 254 and so on down to 224, which reads
    // ff, fe … e0. These values all take two hex digits, so the expected string needs no padding,
    // and the falling order would reveal reversed bytes.
    const authority = new RuntimeWifiScopeAuthority(() => home, (bytes) => bytes.forEach((_, index) => (bytes[index] = 255 - index)));
    expect(authority.issue({ authorizedHome: home }).capabilityToken).toBe(Array.from({ length: 32 }, (_, index) => (255 - index).toString(16)).join(''));
  });

  it.each<[string, AuthorizedHomeContext | null, AuthorizedHomeContext]>([
    ['no current Home', null, home],
    ['a current Home under a new actor session generation', nextSession, home],
    ['a given Home other than the current one', home, nextSession],
  ])('refuses to issue with %s', (_, current, authorizedHome) => {
    const { authority } = authorityOver(current);
    // Wrapped in a function because each toThrow runs it again: one checks the class, the other
    // the message.
    const issue = () => authority.issue({ authorizedHome });
    expect(issue).toThrow(WifiScopeAuthorityError);
    expect(issue).toThrow(unavailable);
    // The refusal comes before the scope is registered, so two failed attempts leave nothing in
    // the registry.
    expect(authority.registeredScopeCount).toBe(0);
  });

  // issue calls the accessor without catching, so the caller sees the original error and not a
  // WifiScopeAuthorityError.
  it('passes a failing accessor on', () => {
    const authority = new RuntimeWifiScopeAuthority(() => {
      throw new Error('authority store closed');
    });
    expect(() => authority.issue({ authorizedHome: home })).toThrow('authority store closed');
  });

  type ScopeKind = 'issued' | 'copy' | 'released' | 'stranger';
  // The three bad kinds fail at different points. A copy carries a registered token but is not the
  // registered object. A released scope has lost its registration. A stranger's token was
  // registered with another authority instance, so the lookup here finds nothing.
  const scopeOf: Record<ScopeKind, (authority: RuntimeWifiScopeAuthority, issued: CarrierScope) => CarrierScope> = {
    issued: (_, issued) => issued,
    copy: (_, issued) => ({ ...issued }),
    released: (authority, issued) => {
      authority.release(issued);
      return issued;
    },
    stranger: () => new RuntimeWifiScopeAuthority(() => home).issue({ authorizedHome: home }),
  };
  // current is the Home in force when the scope is checked, not when it was issued; sessionHome is
  // the one the session carries.
  type Case = Readonly<{ name: string; scope: ScopeKind; current: AuthorizedHomeContext | null; sessionHome: AuthorizedHomeContext; expected: boolean }>;
  it.each<Case>([
    { name: 'the issued scope under an unchanged Home', scope: 'issued', current: home, sessionHome: home, expected: true },
    { name: 'a field-by-field copy of the scope', scope: 'copy', current: home, sessionHome: home, expected: false },
    { name: 'a released scope', scope: 'released', current: home, sessionHome: home, expected: false },
    { name: 'a scope another authority issued', scope: 'stranger', current: home, sessionHome: home, expected: false },
    { name: 'the scope after a new actor session generation', scope: 'issued', current: nextSession, sessionHome: nextSession, expected: false },
    { name: 'the scope with no current Home', scope: 'issued', current: null, sessionHome: home, expected: false },
    { name: 'a session of another authority while the current Home still matches', scope: 'issued', current: home, sessionHome: nextSession, expected: false },
  ])('revalidates $name as $expected', ({ scope, current, sessionHome, expected }) => {
    const { state, authority } = authorityOver();
    const issued = authority.issue({ authorizedHome: home });
    const asked = scopeOf[scope](authority, issued);
    // The Home changes only after issuing, which always happens under home. Changed earlier, issue
    // itself would throw in the rows with another current Home.
    state.current = current;
    expect(authority.revalidate({ scope: asked, session: { authorizedHome: sessionHome } })).toBe(expected);
  });

  it('fails issue for the old Home after a new actor session generation, and issues again under the new one', () => {
    const { state, authority } = authorityOver();
    const earlier = authority.issue({ authorizedHome: home });
    state.current = nextSession;
    expect(() => authority.issue({ authorizedHome: home })).toThrow(unavailable);
    const later = authority.issue({ authorizedHome: nextSession });
    expect(authority.revalidate({ scope: later, session: { authorizedHome: nextSession } })).toBe(true);
    // The earlier scope was never released and is still registered. It fails because its
    // registration keeps the old fingerprint, although the current Home and the session agree with
    // each other.
    expect(authority.revalidate({ scope: earlier, session: { authorizedHome: nextSession } })).toBe(false);
  });

  it('keeps a scope registered when a copy of it is released', () => {
    const { authority } = authorityOver();
    const issued = authority.issue({ authorizedHome: home });
    // The copy has the right token, so the registration is found; release then compares object
    // identity and leaves it in place.
    authority.release({ ...issued });
    expect(authority.revalidate({ scope: issued, session: { authorizedHome: home } })).toBe(true);
    expect(authority.registeredScopeCount).toBe(1);
  });

  it('leaves the registry empty after 10000 scopes were issued and released', () => {
    const { authority } = authorityOver();
    // Each run releases its scope before the next one is issued. A release that did nothing would
    // leave a count of 10000.
    for (let run = 0; run < 10_000; run += 1) authority.release(authority.issue({ authorizedHome: home }));
    expect(authority.registeredScopeCount).toBe(0);
  });
});

/*
 * Each read shape goes through one table that pins three things together: the exact state it maps
 * to, that the state is frozen, and what the two predicates answer for it. The predicates take the
 * state just produced rather than a handwritten one, so a change in the mapping shows up in their
 * answers too. An unavailable read is the case where both predicates are false.
 */
import { describe, expect, it } from 'vitest';
import {
  protectedCodePinStateAcceptsCode,
  protectedCodePinStateOffersSetup,
  protectedCodeRoutePinStateForVerifier,
  type ProtectedCodeVerifierReadShape,
} from './protectedCodeRoutePinState';

/**
 * The mapping copies both texts as they are and checks neither format.
 */
const verifier = { pinHash: `pin-pbkdf2-sha256-v1:600000:${'a'.repeat(64)}`, pinSalt: `pin-salt-v1:${'b'.repeat(32)}` };

describe('protectedCodeRoutePinStateForVerifier', () => {
  it.each<{ name: string; read: ProtectedCodeVerifierReadShape; expected: unknown; offersSetup: boolean; acceptsCode: boolean }>([
    {
      name: 'a configured verifier',
      read: { kind: 'configured', verifier },
      expected: { status: 'configured', pinSet: true, ...verifier },
      offersSetup: false,
      acceptsCode: true,
    },
    {
      name: 'no code',
      read: { kind: 'not_configured' },
      expected: { status: 'not_configured', pinSet: false, pinHash: '', pinSalt: '' },
      offersSetup: true,
      acceptsCode: false,
    },
    {
      name: 'an unusable record',
      read: { kind: 'unavailable', reason: 'malformed_scoped_record' },
      expected: { status: 'unavailable', reason: 'malformed_scoped_record' },
      offersSetup: false,
      acceptsCode: false,
    },
    {
      name: 'a code of the older layout',
      read: { kind: 'unavailable', reason: 'legacy_global_verifier' },
      expected: { status: 'unavailable', reason: 'legacy_global_verifier' },
      offersSetup: false,
      acceptsCode: false,
    },
    { name: 'an unavailable read without a reason', read: { kind: 'unavailable' }, expected: { status: 'unavailable', reason: null }, offersSetup: false, acceptsCode: false },
  ])('gives the PIN state of $name', ({ read, expected, offersSetup, acceptsCode }) => {
    const state = protectedCodeRoutePinStateForVerifier(read);
    expect(state).toEqual(expected);
    // Freezing matters most for `not_configured`, where one module-level object is returned for
    // each such read: a change made by one reader would reach the next.
    expect(Object.isFrozen(state)).toBe(true);
    expect(protectedCodePinStateOffersSetup(state)).toBe(offersSetup);
    expect(protectedCodePinStateAcceptsCode(state)).toBe(acceptsCode);
  });

  it('never reports an unavailable verifier as a missing code', () => {
    const state = protectedCodeRoutePinStateForVerifier({ kind: 'unavailable', reason: 'malformed_scoped_record' });
    // A `pinSet` of false here would let a reader of that flag alone take an unusable record for
    // no code.
    expect(state).not.toHaveProperty('pinSet');
  });
});

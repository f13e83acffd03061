/*
 * One table checks that a configured read keeps its hash and salt, while a missing code and both
 * unavailable reasons collapse into the same unset state. Each result must also be frozen.
 */
import { describe, expect, it } from 'vitest';
import { protectedCodeRoutePinStateForVerifier, type ProtectedCodeVerifierReadShape } from './protectedCodeRoutePinState';

const verifier = { pinHash: `pin-pbkdf2-sha256-v1:600000:${'a'.repeat(64)}`, pinSalt: `pin-salt-v1:${'b'.repeat(32)}` };

describe('protectedCodeRoutePinStateForVerifier', () => {
  // The added `reason` is needed because this module's unavailable shape does not declare one, so
  // the literals below would otherwise fail type checking. The expected states show that the
  // reason is dropped.
  it.each<{ name: string; read: ProtectedCodeVerifierReadShape & { reason?: string }; expected: unknown }>([
    { name: 'a configured verifier', read: { kind: 'configured', verifier }, expected: { pinSet: true, ...verifier } },
    { name: 'no code', read: { kind: 'not_configured' }, expected: { pinSet: false, pinHash: '', pinSalt: '' } },
    { name: 'an unusable record', read: { kind: 'unavailable', reason: 'malformed_scoped_record' }, expected: { pinSet: false, pinHash: '', pinSalt: '' } },
    { name: 'a code of the older layout', read: { kind: 'unavailable', reason: 'legacy_global_verifier' }, expected: { pinSet: false, pinHash: '', pinSalt: '' } },
  ])('gives the PIN state of $name', ({ read, expected }) => {
    const state = protectedCodeRoutePinStateForVerifier(read);
    expect(state).toEqual(expected);
    expect(Object.isFrozen(state)).toBe(true);
  });
});

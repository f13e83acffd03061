// The runtime's carrier scopes: what an issued scope carries, which records the registry takes as
// issued, and how it forgets them, released or crowded out.
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/authorizedHomeComparison';
import { personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { carrierScopeRegistryCapacity, createCarrierScopeRegistry } from './carrierScopeRegistry';

/**
 * Shared by the registries below, so their scopes carry the same fingerprint and differ only in
 * token and identity.
 */
const authorizedHome = parseAuthorizedHomeContext(personalContext());

/** Fills each token with its issue number, so tokens differ and read back in order. */
function countingRandom() {
  let issued = 0;
  return (bytes: Uint8Array) => {
    issued += 1;
    // Writes the number big-endian into the first four bytes; the other 28 stay zero. The first
    // token therefore reads 00000001 followed by 56 zeros.
    new DataView(bytes.buffer).setUint32(0, issued);
    return bytes;
  };
}

describe('createCarrierScopeRegistry', () => {
  it('issues a frozen scope under the home fingerprint with a token of 32 random bytes, fresh each time', () => {
    const registry = createCarrierScopeRegistry({ authorizedHome });
    const first = registry.issueCarrierScope();
    const second = registry.issueCarrierScope();
    // Each of the 32 bytes becomes two hex digits, hence 64 characters.
    expect(first).toEqual({ schemaVersion: 1, scopeKey: stableActorAuthorityFingerprint(authorizedHome), capabilityToken: expect.stringMatching(/^[0-9a-f]{64}$/u) });
    expect(Object.isFrozen(first)).toBe(true);
    expect(second.scopeKey).toBe(first.scopeKey);
    expect(second.capabilityToken).not.toBe(first.capabilityToken);
  });

  it('takes only the very records it issued and has not released as issued', () => {
    const registry = createCarrierScopeRegistry({ authorizedHome });
    const issued = registry.issueCarrierScope();
    // Issued for the same home but by another registry, so an equal `scopeKey` must not be enough
    // to pass.
    const other = createCarrierScopeRegistry({ authorizedHome }).issueCarrierScope();
    expect(registry.isIssuedScope(issued)).toBe(true);
    // The copy has equal fields, but a set looks objects up by identity.
    expect(registry.isIssuedScope({ ...issued })).toBe(false);
    expect(registry.isIssuedScope(other)).toBe(false);

    // Releasing by a copy must leave the issued record live; otherwise knowing the fields would be
    // enough to end a run's scope.
    registry.releaseIssuedScope({ ...issued });
    expect(registry.isIssuedScope(issued)).toBe(true);
    registry.releaseIssuedScope(issued);
    expect(registry.isIssuedScope(issued)).toBe(false);
    // A second release is harmless, so a caller may release without checking first.
    registry.releaseIssuedScope(issued);
    expect(registry.isIssuedScope(issued)).toBe(false);
  });

  it('forgets the oldest live scope once more than its capacity are live, and only then', () => {
    const registry = createCarrierScopeRegistry({ authorizedHome, fillRandom: countingRandom() });
    // Filling to exactly 256 forgets nothing, because only a size above the capacity drops an
    // entry.
    const scopes = Array.from({ length: carrierScopeRegistryCapacity }, () => registry.issueCarrierScope());
    expect(scopes.every((scope) => registry.isIssuedScope(scope))).toBe(true);

    // Issue 257 takes the set to 257 entries, so the oldest, `scopes[0]`, is dropped and 256
    // remain.
    const beyond = registry.issueCarrierScope();
    expect(registry.isIssuedScope(scopes[0]!)).toBe(false);
    expect(scopes.slice(1).every((scope) => registry.isIssuedScope(scope))).toBe(true);
    expect(registry.isIssuedScope(beyond)).toBe(true);

    // A released scope makes room: the next issue crowds nothing out.
    registry.releaseIssuedScope(scopes[5]!);
    registry.issueCarrierScope();
    // The release brought the live count from 256 to 255 and the issue back to 256, so
    // `scopes[1]`, now the oldest, stays.
    expect(registry.isIssuedScope(scopes[1]!)).toBe(true);
  });
});

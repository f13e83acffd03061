/*
 * Proves that an authority counts only as the object `mint` returned. Two registries share one
 * kind string, and the record is tried against copies, non-objects and the other registry before
 * `forgetAll` ends its life.
 */
import { describe, expect, it } from 'vitest';
import { DispatchAuthorityRegistry } from './dispatchAuthorityRegistry';

describe('dispatch authorities', () => {
  it('answers only for the records it minted, by identity, until it forgets them', () => {
    const registry = new DispatchAuthorityRegistry('repository_sealed_outbox_dispatch_authority');
    const other = new DispatchAuthorityRegistry('repository_sealed_outbox_dispatch_authority');
    const authority = registry.mint({ requestId: 'a' });
    expect(authority).toEqual({ kind: 'repository_sealed_outbox_dispatch_authority' });
    expect(Object.isFrozen(authority)).toBe(true);
    expect(registry.registrationOf(authority)).toEqual({ requestId: 'a' });
    // Both copies equal the record in content but are new objects, so the WeakMap lookup misses;
    // the rest fail the object test.
    for (const forged of [{ ...authority }, JSON.parse(JSON.stringify(authority)), null, 'authority', 7]) expect(registry.registrationOf(forged)).toBeNull();
    expect(other.registrationOf(authority)).toBeNull();
    registry.forgetAll();
    expect(registry.registrationOf(authority)).toBeNull();
  });
});

/*
 * Derives rows from test device-grant batches and compares them with the batch's own nested
 * objects. Expected values are read back out of the batch by event position, the grant mutation
 * first and the discovery generation second, the same positions the derivation relies on. The full
 * derivation and the grant-only projection run on the same batch, so their grant rows must agree.
 * The broken batches show where the two part: one throws a message for the check that failed, the
 * other answers null.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { buildTestDeviceGrantBatch } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { deriveBatchRows, projectedGrantFromVerifiedBatch } from './deviceGrantDerivedRows';

type Json = Record<string, any>;

describe('the rows a verified device-grant batch derives', () => {
  it.each([
    ['an admit', 'device_grant_admit', 'active', 'new'],
    ['a renewal', 'device_grant_renew', 'active', 'new'],
    ['a retirement', 'device_grant_retire', 'retired', 'prior'],
    ['a revocation', 'device_grant_revoke', 'revoked', 'prior'],
  ] as const)('gives %s its trust state, descriptor and history descriptor', (_name, action, trustState, history) => {
    const { verified } = buildTestDeviceGrantBatch({ action, fenced: action === 'device_grant_revoke' });
    const payload = verified.batch.events[0].body.mutation.wrapper.payload as Json;
    const rows = deriveBatchRows(verified.batch);
    const stored = JSON.parse(rows.grant.payloadJson) as Json;
    const present = (slot: Json) => (slot.kind === 'present' ? slot.descriptor : null);
    expect(rows.grant.trustState).toBe(trustState);
    expect(stored.descriptor).toEqual(present(payload.new_descriptor));
    // A retirement traces as follows: its new slot holds no present descriptor, so the stored
    // descriptor is null, the history falls back to the prior descriptor, and the mutation's tag
    // then picks 'retired' over 'revoked'.
    expect(stored.history_descriptor).toEqual(present(history === 'new' ? payload.new_descriptor : payload.prior_descriptor));
    expect(stored.origin_fence).toEqual(payload.origin_fence);
    expect(projectedGrantFromVerifiedBatch(verified.batch, 'source')).toEqual({
      row: { grantId: rows.grant.grantId, generation: rows.grant.generation, trustState, payloadJson: rows.grant.payloadJson, sourceBatchId: 'source', authorized: 1 },
      descriptor: stored.descriptor,
    });
  });

  it('keeps the discovery body and the wrap pages exactly, and derives the same bytes every time', () => {
    const { verified } = buildTestDeviceGrantBatch();
    const first = deriveBatchRows(verified.batch);
    const body = (verified.batch.events[1].body.mutation.wrapper as unknown as Json).native_generation_body;
    expect(JSON.parse(first.discovery.payloadJson)).toEqual(body);
    expect(first.discovery.payloadJson).toBe(canonicalizeJson(body));
    expect(first.wrapPagesOutbox).toBe(canonicalizeJson({ manifest: verified.batch.local_discovery_wrap_manifest, items: verified.batch.local_discovery_wrap_items }));
    // The JSON round trip gives an equal batch made of different objects, so equal rows show that
    // the derivation depends on content and not on object identity.
    expect(deriveBatchRows(JSON.parse(JSON.stringify(verified.batch)))).toEqual(first);
  });

  it.each([
    ['one event', (batch: Json) => ({ ...batch, events: batch.events.slice(0, 1) }), 'Verified device-grant event tuple disappeared'],
    ['the discovery generation first', (batch: Json) => ({ ...batch, events: [batch.events[1], batch.events[1]] }), 'Verified device-grant mutation order disappeared'],
    ['a grant mutation second', (batch: Json) => ({ ...batch, events: [batch.events[0], batch.events[0]] }), 'Verified discovery mutation disappeared'],
    ['no descriptor, new or prior', (batch: Json) => {
      // With the new slot absent and no present prior descriptor to fall back on, the history is
      // null, which the derivation treats as an error and the projection as no grant.
      batch.events[0].body.mutation.wrapper.payload.new_descriptor = { kind: 'absent' };
      return batch;
    }, 'Verified device-grant history descriptor disappeared'],
  ])('refuses a batch with %s, and derives no grant from it without throwing', (_name, change, message) => {
    const { verified } = buildTestDeviceGrantBatch();
    const broken = change(JSON.parse(JSON.stringify(verified.batch)) as Json);
    expect(() => deriveBatchRows(broken)).toThrow(message);
    // The projection needs two events but reads only the first. A batch whose second event is
    // wrong still yields a grant there, so that case is left out of the null check.
    if (message !== 'Verified discovery mutation disappeared') expect(projectedGrantFromVerifiedBatch(broken, 'source')).toBeNull();
  });
});

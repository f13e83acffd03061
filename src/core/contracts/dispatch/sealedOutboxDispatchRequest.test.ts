/*
 * Pins how a dispatch request is built from a seal-verified artifact, how a stored one is checked
 * against that artifact, and how a bare structure parse differs from both. Building ends in the
 * verifier, so both routes yield a frozen, branded object, while parsing freezes but sets no
 * brand. The brand belongs to one object, not to its content, so cases clone a fixture when they
 * need an unbranded equal. Refusals are compared by fault path, which shows which check fired
 * first.
 */
import { describe, expect, it } from 'vitest';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeGenesisGovernanceContractError, SealedOutboxDispatchContractError } from '../contractErrors';
import { contractFaultPath, editedCopy, hexOf, id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import {
  dispatchFixtureCrypto as crypto,
  dispatchSeal,
  governanceRequest,
  independentRecordDigest,
  otherDispatchSeal,
  paddedToSize,
  wrapPagesRequest,
} from '../../../test-support/contracts/sealedOutboxDispatchFixtures';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import {
  buildSealedOutboxDispatchRequest,
  isSealedOutboxDispatchRequestVerified,
  parseSealedOutboxDispatchRequestStructure,
  verifySealedOutboxDispatchRequest,
} from './sealedOutboxDispatchRequest';

/**
 * Gives null when the call does not throw, which the structure test for wrong digests relies on.
 * Hash faults have another class, so those cases call contractFaultPath directly.
 */
const faultOf = (run: () => unknown) => contractFaultPath(run, SealedOutboxDispatchContractError);
/**
 * Answers with 31 bytes, one short of a SHA-256 digest.
 */
const shortHashPort = createTestContractCryptoPort({ sha256: () => new Uint8Array(31) });
/**
 * The first table relies on the order of finalized_outboxes: index 0 is the governance batch,
 * index 1 the wrap pages.
 */
const finalized = dispatchSeal.finalize_receipt;

describe('buildSealedOutboxDispatchRequest', () => {
  it.each([
    { routeKind: 'governance_batch', outbox: finalized.finalized_outboxes[0] },
    { routeKind: 'local_discovery_wrap_pages', outbox: finalized.finalized_outboxes[1] },
  ] as const)('names the finalized $routeKind outbox and hashes its body', ({ routeKind, outbox }) => {
    const request = buildSealedOutboxDispatchRequest(dispatchSeal, routeKind, crypto);
    // The expected id is computed from the body under test, which hides nothing because the same
    // comparison pins each body member. The label is spelled out here, so a changed label constant
    // would give a different id.
    expect(request).toEqual({
      schema_version: 1,
      profile: 'VKT-001-SEALED-OUTBOX-DISPATCH-REQUEST-1',
      body: {
        coordinate: { ...finalized.coordinate, route_kind: routeKind },
        payload_digest: outbox?.payload_digest,
        authorization_purpose: 'sealed_outbox_dispatch',
      },
      request_id: independentRecordDigest('sealed-outbox-dispatch-request', request.body),
    });
    expect(isSealedOutboxDispatchRequestVerified(request)).toBe(true);
    expect(Object.isFrozen(request.body.coordinate)).toBe(true);
  });

  // Holds because the body is drawn only from the seal coordinate, the outbox and a fixed purpose.
  // The two objects are still distinct, so requests must be compared by id or canonical bytes, not
  // by reference.
  it('gives byte-identical requests and one request id when built twice', () => {
    const again = buildSealedOutboxDispatchRequest(dispatchSeal, 'governance_batch', crypto);
    expect(again).not.toBe(governanceRequest);
    expect(homeGenesisCanonicalBytes(again)).toEqual(homeGenesisCanonicalBytes(governanceRequest));
    expect(again.request_id).toBe(governanceRequest.request_id);
    expect(wrapPagesRequest.request_id).not.toBe(governanceRequest.request_id);
  });

  // The seal is checked before the route kind is looked up, and a clone lacks the verified mark,
  // so it stops there. 'approver_direct' and 0 go through the same strict comparison, match no
  // outbox and end at one path.
  it.each([
    {
      name: 'a deep copy of a verified seal artifact',
      seal: structuredClone(dispatchSeal), routeKind: 'governance_batch',
      path: '$.verified_seal_artifact',
    },
    { name: 'a route kind the artifact has no outbox for', seal: dispatchSeal, routeKind: 'approver_direct', path: '$.route_kind' },
    { name: 'a route kind that is not a text', seal: dispatchSeal, routeKind: 0, path: '$.route_kind' },
  ])('refuses $name', ({ seal, routeKind, path }) => {
    expect(faultOf(() => buildSealedOutboxDispatchRequest(seal, routeKind, crypto))).toBe(path);
  });

  // The id is hashed outside the parser's try block, so asDispatchFault does not convert this
  // error. A caller that catches only dispatch errors will not catch it.
  it('raises a hash answer of the wrong length as the shared fault at the hash path', () => {
    const run = () => buildSealedOutboxDispatchRequest(dispatchSeal, 'governance_batch', shortHashPort);
    expect(run).toThrow(HomeGenesisGovernanceContractError);
    expect(contractFaultPath(run, HomeGenesisGovernanceContractError)).toBe('$.crypto.sha256');
  });
});

describe('verifySealedOutboxDispatchRequest', () => {
  // The JSON round trip keeps the content and loses the brand. Verification freezes and marks that
  // very object, so the caller's own reference becomes read-only too.
  it('returns a stored copy itself, frozen and branded; a deep copy of it is not branded', () => {
    const stored = JSON.parse(JSON.stringify(governanceRequest)) as unknown;
    expect(isSealedOutboxDispatchRequestVerified(stored)).toBe(false);
    const verified = verifySealedOutboxDispatchRequest(stored, dispatchSeal, crypto);
    expect(verified).toBe(stored);
    expect(Object.isFrozen(verified.body)).toBe(true);
    expect(isSealedOutboxDispatchRequestVerified(verified)).toBe(true);
    expect(isSealedOutboxDispatchRequestVerified(structuredClone(verified))).toBe(false);
  });

  it('reports its fault under its own name and prefix', () => {
    // The replacement is a well-formed id and the body is untouched, so schema and binding pass
    // and only the recomputed digest disagrees.
    const altered = editedCopy(governanceRequest, (d) => { d.request_id = id32Of(0x77); });
    expect(() => verifySealedOutboxDispatchRequest(altered, dispatchSeal, crypto)).toThrow(
      expect.objectContaining({
        name: 'SealedOutboxDispatchContractError',
        message: 'invalid_sealed_outbox_dispatch at $.request.request_id',
        path: '$.request.request_id',
      }),
    );
  });

  const edit = (change: (draft: any) => void) => editedCopy(governanceRequest, change);
  // Checks run in the order seal, byte cap, schema, binding, request id. Changing a body member
  // also makes the request id stale, yet the binding path is expected because it is compared
  // earlier. 'local_discovery_wrap_pages' finds an outbox, but one with another payload digest;
  // 'approver_direct' is outside the allowed route kinds and stops in the schema. The short batch
  // id keeps 42 base64url characters, which carry 252 bits and so only 31 whole bytes.
  const rows: { name: string; request: unknown; seal?: unknown; path: string }[] = [
    {
      name: 'a copy of the seal artifact',
      request: governanceRequest, seal: structuredClone(dispatchSeal),
      path: '$.verified_seal_artifact',
    },
    {
      name: 'an altered payload digest',
      request: edit((d) => { d.body.payload_digest = id32Of(0x77); }),
      path: '$.request.body.sealed_outbox_binding',
    },
    { name: 'an altered request id', request: edit((d) => { d.request_id = id32Of(0x77); }), path: '$.request.request_id' },
    {
      name: 'another home',
      request: edit((d) => { d.body.coordinate.home_id = `home_${hexOf(0x99)}`; }),
      path: '$.request.body.sealed_outbox_binding',
    },
    {
      name: 'another realm',
      request: edit((d) => { d.body.coordinate.authority_realm_id = `realm_${hexOf(0x99)}`; }),
      path: '$.request.body.sealed_outbox_binding',
    },
    {
      name: 'another recovery generation',
      request: edit((d) => { d.body.coordinate.recovery_generation_u64 = '1'; }),
      path: '$.request.body.sealed_outbox_binding',
    },
    {
      name: 'another batch',
      request: edit((d) => { d.body.coordinate.batch_id = id32Of(0x77); }),
      path: '$.request.body.sealed_outbox_binding',
    },
    {
      name: 'the other route kind',
      request: edit((d) => { d.body.coordinate.route_kind = 'local_discovery_wrap_pages'; }),
      path: '$.request.body.sealed_outbox_binding',
    },
    {
      name: 'an artifact of another batch',
      request: governanceRequest, seal: otherDispatchSeal,
      path: '$.request.body.sealed_outbox_binding',
    },
    {
      name: 'a route kind of another seal',
      request: edit((d) => { d.body.coordinate.route_kind = 'approver_direct'; }),
      path: '$.request.body.coordinate.route_kind',
    },
    {
      name: 'another authorization purpose',
      request: edit((d) => { d.body.authorization_purpose = 'dispatch'; }),
      path: '$.request.body.authorization_purpose',
    },
    {
      name: 'the receipt profile',
      request: edit((d) => { d.profile = 'VKT-001-SEALED-OUTBOX-DISPATCH-RECEIPT-1'; }),
      path: '$.request.profile',
    },
    {
      name: 'a batch id of 31 bytes',
      request: edit((d) => { d.body.coordinate.batch_id = id32Of(1).slice(0, 42); }),
      path: '$.request.body.coordinate.batch_id',
    },
    { name: 'a missing body', request: edit((d) => { delete d.body; }), path: '$.request.body' },
    { name: 'a value that is no record', request: [governanceRequest], path: '$.request' },
    // 16384 canonical bytes pass the cap and fail only at the padding member; one byte more fails the cap.
    { name: 'a request of 16384 canonical bytes', request: paddedToSize(governanceRequest, 16384), path: '$.request.padding' },
    { name: 'a request of 16385 canonical bytes', request: paddedToSize(governanceRequest, 16385), path: '$.request.canonical_bytes' },
  ];

  // The clone is needed for the last expectation: governanceRequest already carries the brand, so
  // rows that pass it unchanged would count as verified whatever the call did. The seal must not
  // be cloned here, as it would then fail before the request is looked at.
  it.each(rows)('refuses $name', (row) => {
    const candidate = structuredClone(row.request);
    expect(faultOf(() => verifySealedOutboxDispatchRequest(candidate, row.seal ?? dispatchSeal, crypto))).toBe(row.path);
    expect(isSealedOutboxDispatchRequestVerified(candidate)).toBe(false);
  });

  it('raises a hash answer of the wrong length as the shared fault at the hash path', () => {
    // Request and seal are valid because hashing comes last; an earlier mismatch would throw
    // before the port is called.
    const run = () => verifySealedOutboxDispatchRequest(structuredClone(governanceRequest), dispatchSeal, shortHashPort);
    expect(contractFaultPath(run, HomeGenesisGovernanceContractError)).toBe('$.crypto.sha256');
  });
});

describe('parseSealedOutboxDispatchRequestStructure', () => {
  it('freezes and returns the value itself without branding it', () => {
    const stored = structuredClone(governanceRequest);
    const parsed = parseSealedOutboxDispatchRequestStructure(stored);
    expect(parsed).toBe(stored);
    expect(Object.isFrozen(parsed.body.coordinate)).toBe(true);
    expect(isSealedOutboxDispatchRequestVerified(parsed)).toBe(false);
  });

  // The schema looks at the form of a digest, not at what it covers, so a well-formed but wrong
  // one gives no fault.
  it('takes a request whose digests are wrong, for the store to compare', () => {
    const altered = editedCopy(governanceRequest, (d) => { d.body.payload_digest = id32Of(0x77); });
    expect(faultOf(() => parseSealedOutboxDispatchRequestStructure(altered))).toBeNull();
  });

  // 1.5 has no canonical form, so canonicalLength returns null, the cap is skipped and the schema
  // names the member. The throwing getter replaces the spread body; its TypeError carries no
  // contract path, so asDispatchFault falls back to the record's base path.
  it.each([
    { name: 'an extra member', value: { ...structuredClone(governanceRequest), extra: 1 }, path: '$.request.extra' },
    {
      name: 'a schema version of 2',
      value: editedCopy(governanceRequest, (d) => { d.schema_version = 2; }),
      path: '$.request.schema_version',
    },
    {
      name: 'a member without canonical form',
      value: { ...structuredClone(governanceRequest), request_id: 1.5 },
      path: '$.request.request_id',
    },
    { name: 'null', value: null, path: '$.request' },
    {
      name: 'a record whose member cannot be read',
      value: { ...structuredClone(governanceRequest), get body() { throw new TypeError('unreadable'); } },
      path: '$.request',
    },
  ])('refuses $name', ({ value, path }) => {
    expect(faultOf(() => parseSealedOutboxDispatchRequestStructure(value))).toBe(path);
  });
});

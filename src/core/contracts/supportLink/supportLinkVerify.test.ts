/*
 * Runs the support link batch verifier over signed fixtures and checks both what it returns and
 * where it stops. Accepted batches must come back frozen, branded and equal in content to their
 * input. Refused ones are damaged in one place each, and faultOf turns the thrown error into a
 * path, so the expected paths also pin down the order of the checks: parsing, authority binding,
 * digests, then signature. The real-key port and the create batch are shared by the tests, so
 * damage is made on copies.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { supportLinkRecoveryActorKind } from './supportLinkConstants';
import type { ContractCryptoPort } from '../contractCryptoPort';
import { SupportLinkAuthorityContractError } from '../contractErrors';
import {
  signedSupportLinkBatchFixture,
  supportLinkAuthorityFixture,
  type SupportLinkFixtureOptions,
} from '../../../test-support/contracts/supportLinkFixtures';
import { createTestContractCryptoPort, createTestP256Signer, highSTwin } from '../../../test-support/security/contractCryptoPort';
import { changedWireCopy, testBytes32, wireCopy, type WireJson } from '../../../test-support/security/homeGenesisFixtures';
import { parseSupportLinkAuthorityBatch } from './supportLinkParse';
import { isVerifiedSupportLinkBatch, verifySupportLinkAuthorityBatch } from './supportLinkVerify';

const port = createTestContractCryptoPort();
const signaturePath = '$.events[0].authority_signature';

/**
 * Runs the step and returns the path of the fault it throws. The message is checked too, so
 * message and path cannot drift apart.
 */
function faultOf(step: () => unknown): string {
  try {
    step();
  } catch (error) {
    if (error instanceof SupportLinkAuthorityContractError) {
      expect(error.message).toBe(`invalid_support_link_authority at ${error.path}`);
      return error.path;
    }
    // Any other error is passed on unchanged, so a plain TypeError in the verifier shows up as
    // itself and not as a wrong path.
    throw error;
  }
  // Placed after the try block so that the catch above cannot take it: a step that succeeds must
  // fail the test.
  throw new Error('expected a support link authority fault');
}

/**
 * Decodes the signature, lets the callback alter the bytes and encodes the result again, so the
 * batch stays readable and the fault has to come from the signature check itself.
 */
function withSignature(batch: WireJson, change: (signature: Uint8Array) => Uint8Array): WireJson {
  return changedWireCopy(batch, (copy) => {
    copy.events[0].authority_signature = encodeHomeGenesisBase64(change(decodeHomeGenesisBase64(copy.events[0].authority_signature)));
  });
}

const create = signedSupportLinkBatchFixture();

describe('verifying support link authority batches with real keys', () => {
  it.each<[string, SupportLinkFixtureOptions]>([
    ['a create', {}],
    ['a suspend by the recovery actor', {
      tag: 'support_link_suspend', actor: { kind: supportLinkRecoveryActorKind, recovery_generation_u64: '0' },
    }],
    ['a revoke', { tag: 'support_link_revoke' }],
  ])('%s verifies into a frozen, branded result', (_name, options) => {
    const batch = signedSupportLinkBatchFixture(options);
    const verified = verifySupportLinkAuthorityBatch(wireCopy(batch), port, supportLinkAuthorityFixture());
    expect(isVerifiedSupportLinkBatch(verified)).toBe(true);
    expect(Object.isFrozen(verified)).toBe(true);
    expect(verified.batch).toEqual(batch);
    expect(verified.mutation).toEqual(batch.events[0].body.mutation);
    expect(verified.mutation.wrapper.payload.new_descriptor.descriptor).toEqual(batch.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor);
    // With a single event, the head after that event is also the terminal head of the batch.
    expect(verified.terminalGovernanceHead).toBe(batch.events[0].governance_head);
  });

  it('brands only what the verifier returned', () => {
    const verified = verifySupportLinkAuthorityBatch(wireCopy(create), port, supportLinkAuthorityFixture());
    // The brand belongs to the object the verifier returned, not to its content. A structured
    // clone and a spread copy hold equal data and are still refused, as is a batch that was only
    // parsed.
    expect(isVerifiedSupportLinkBatch(structuredClone(verified))).toBe(false);
    expect(isVerifiedSupportLinkBatch({ ...verified })).toBe(false);
    expect(isVerifiedSupportLinkBatch(parseSupportLinkAuthorityBatch(wireCopy(create)))).toBe(false);
  });

  // Says yes to every signature, so a refusal under this port must come from the verifier's own
  // low-S rule. For ECDSA, (r, s) and (r, n - s) both satisfy the equation, which is why the
  // high-S twin needs a rule beyond the key check.
  const answersTrue = createTestContractCryptoPort({ verifyAuthoritySignature: () => true });
  it.each<[string, WireJson, ContractCryptoPort]>([
    ['one changed signature byte', withSignature(create, (signature) => { signature[5] = (signature[5] ?? 0) ^ 1; return signature; }), port],
    ['the high-S twin, even under a port that accepts it', withSignature(create, highSTwin), answersTrue],
    ['an answer that is truthy but not true', create, createTestContractCryptoPort({ verifyAuthoritySignature: () => 1 as unknown as boolean })],
    ['an answer of the text "true"', create, createTestContractCryptoPort({ verifyAuthoritySignature: () => 'true' as unknown as boolean })],
  ])('%s fails at the signature', (_name, batch, crypto) => {
    // The port's answer has to be exactly true; 1 and the text 'true' end at the same path as a
    // signature with one flipped bit.
    expect(faultOf(() => verifySupportLinkAuthorityBatch(batch, crypto, supportLinkAuthorityFixture()))).toBe(signaturePath);
  });

  it('the low-S signature passes under the port that accepts any signature', () => {
    // The counterpart of the high-S row: same port, untouched signature, accepted. It shows that
    // the port itself does not cause that refusal.
    expect(isVerifiedSupportLinkBatch(verifySupportLinkAuthorityBatch(wireCopy(create), answersTrue, supportLinkAuthorityFixture()))).toBe(true);
  });

  it.each<[string, WireJson, string]>([
    ['another header digest', changedWireCopy(create, (copy) => {
      // Both copies of the digest are changed together, so they still agree with each other and
      // the fault can only come from comparing them with the digest computed from the header.
      copy.header_digest = testBytes32('other');
      copy.events[0].body.batch_digest = copy.header_digest;
    }), '$.header_digest'],
    ['a listed mutation digest of another mutation', signedSupportLinkBatchFixture({ entryDigest: testBytes32('other') }),
      '$.header.ordered_mutation_tags_and_digests[0].mutation_digest'],
    ['a mutation changed after signing', changedWireCopy(create, (copy) => {
      // The listed digest still describes the mutation as signed, so the fault is reported at the
      // header's list entry and not at the changed member.
      copy.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor.membership_generation_u64 = '4';
    }), '$.header.ordered_mutation_tags_and_digests[0].mutation_digest'],
    ['another event digest', changedWireCopy(create, (copy) => { copy.events[0].event_digest = testBytes32('other'); }), '$.events[0].event_digest'],
    ['another governance head', changedWireCopy(create, (copy) => { copy.events[0].governance_head = testBytes32('other'); }),
      '$.events[0].governance_head'],
  ])('%s fails', (_name, batch, path) => {
    // All these batches keep a valid form and fit the trusted authority, so each reaches the
    // digest checks and stops at the first value that does not match.
    expect(faultOf(() => verifySupportLinkAuthorityBatch(batch, port, supportLinkAuthorityFixture()))).toBe(path);
  });

  it.each<[string, unknown]>([
    ['no authority', undefined],
    ['an authority without a selected state', {}],
    ['another governance head', supportLinkAuthorityFixture({ governanceHead: testBytes32('other') })],
    ['another home', supportLinkAuthorityFixture({ homeId: `home_${'0'.repeat(64)}` })],
    ['another recovery generation', supportLinkAuthorityFixture({ recoveryGenerationU64: '1' })],
    ['another first epoch', supportLinkAuthorityFixture({ firstEpochU64: '40' })],
    ['a key that is not bytes', supportLinkAuthorityFixture({ authorityDerSpki: [1, 2] as unknown as Uint8Array })],
  ])('binds the authority before any digest: %s', (_name, authority) => {
    // Counts calls while still hashing for real, so the port behaves normally apart from the
    // counter.
    let hashed = 0;
    const counting = createTestContractCryptoPort({ sha256: (bytes) => { hashed += 1; return sha256(bytes); } });
    // Every mismatch gives the same path, whether the authority is missing, differs in one field
    // or holds a key of the wrong type.
    expect(faultOf(() => verifySupportLinkAuthorityBatch(wireCopy(create), counting, authority))).toBe('$.trusted_authority');
    // Zero calls prove the order: the authority is compared with the header before any hashing
    // starts.
    expect(hashed).toBe(0);
  });

  it('refuses an unparseable batch and a port without the authority check', () => {
    // Parsing comes first, so an empty events array is reported at its own path even though the
    // authority is a valid one.
    expect(faultOf(() => verifySupportLinkAuthorityBatch({ ...create, events: [] }, port, supportLinkAuthorityFixture()))).toBe('$.events');
    // Rest destructuring builds a port with everything but the signature check. It compiles as an
    // argument because the verifier takes its crypto parameter as unknown and tests it at run
    // time.
    const { verifyAuthoritySignature: _omitted, ...partial } = port;
    expect(faultOf(() => verifySupportLinkAuthorityBatch(wireCopy(create), partial, supportLinkAuthorityFixture())))
      .toBe('$.crypto.verifyAuthoritySignature');
  });

  it('checks the signature with the trusted key of the home', () => {
    // A well-formed key of another signer passes the authority binding, which refuses a key that
    // is not bytes, and is found out only when the signature is checked.
    const otherKey = createTestP256Signer('support-link:other-authority').derSpki;
    expect(faultOf(() => verifySupportLinkAuthorityBatch(wireCopy(create), port, supportLinkAuthorityFixture({ authorityDerSpki: otherKey }))))
      .toBe(signaturePath);
  });
});

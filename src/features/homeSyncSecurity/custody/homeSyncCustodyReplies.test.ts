/*
 * Tests the reply parsers against fixture data. A success case builds a request, derives a
 * matching reply from it and expects the bare outcome back, without the echoed fields. A rejection
 * case replaces a field in such a reply and expects null, because a value that fails as a success
 * is then tried as a refusal and fails there too. The refusal parser is also tested directly at
 * the end with literal replies. The fixtures supply both request and reply, so a changed default
 * there also changes what a row here proves.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url, p256GroupOrder } from '../../../core/contracts';
import {
  b64,
  custodyReply,
  custodyRequest,
  fieldCommitment,
  halfOrder,
  hex64,
  p1363,
  p256Wrap,
  p256WrapBytes,
  RSA_SUITE,
} from '../../../test-support/homeSync/custodyFixtures';
import type { HomeSyncCustodyMethod, HomeSyncCustodyRequest } from './homeSyncCustodyContract';
import { parseNativeFailure, parseNativeReply } from './homeSyncCustodyReplies';

type Fields = Record<string, unknown>;
/**
 * The cast only satisfies the type checker. These requests do not pass through parseRequest, which
 * matches parseNativeReply: it takes its request as already checked and judges only the reply.
 */
const requestOf = (method: HomeSyncCustodyMethod, changes: Fields = {}) => custodyRequest(method, changes) as unknown as HomeSyncCustodyRequest;

describe('parseNativeReply', () => {
  // There is one row for each branch of replyFormOf. The expected outcomes also show what is
  // dropped: a signing outcome has no body digest and a wrap outcome no key fingerprint, because
  // those fields are compared with the request and then left out. Both signing rows use the
  // largest s that is still accepted.
  it.each<{ method: HomeSyncCustodyMethod; outcome: Fields }>([
    { method: 'wrap_cek', outcome: { status: 'wrapped', recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1', fixedRecipientWrapBase64Url: p256Wrap() } },
    { method: 'unwrap_cek', outcome: { status: 'unwrapped', contentEncryptionKeyReference: `cekref_${hex64('9')}` } },
    { method: 'sign_operation', outcome: { status: 'signed', signatureP1363Base64Url: p1363(5n, halfOrder) } },
    { method: 'sign_delivery', outcome: { status: 'signed', signatureP1363Base64Url: p1363(5n, halfOrder) } },
    { method: 'encrypt_operation', outcome: { status: 'encrypted', ciphertextBase64Url: b64(40, 9), tag16Base64Url: b64(16), fieldCommitments: [fieldCommitment(20)] } },
    { method: 'open_operation', outcome: { status: 'opened', plaintextCanonicalBase64Url: b64(40, 0x7b), fieldCommitments: [] } },
  ])('answers a valid $method reply with its outcome', ({ method, outcome }) => {
    const request = requestOf(method);
    expect(parseNativeReply(request, custodyReply(request))).toEqual(outcome);
  });

  it('rebuilds field commitments in the contract order and takes an empty ciphertext', () => {
    const request = requestOf('encrypt_operation');
    const { commitment32Base64Url, fieldIdBase64Url, ...digests } = fieldCommitment(30);
    // The commitment moves to the front and the field id to the end. The entry must still be
    // accepted, since key order in a reply carries no meaning.
    const shuffled = { commitment32Base64Url, ...digests, fieldIdBase64Url };
    const outcome = parseNativeReply(request, custodyReply(request, { ciphertextBase64Url: '', fieldCommitments: [shuffled, fieldCommitment(40)] }));
    // If the reply were rejected, this expression would be false and not an empty text, so the
    // assertion cannot pass by accident.
    expect(outcome?.status === 'encrypted' && outcome.ciphertextBase64Url).toBe('');
    const commitments = outcome?.status === 'encrypted' ? outcome.fieldCommitments : [];
    // toEqual ignores key order, so the order is compared through Object.keys. Returning the
    // entries as received would pass the value check below but fail here.
    expect(commitments.map((commitment) => Object.keys(commitment))).toEqual([
      ['fieldIdBase64Url', 'fieldCommitmentKeyInfoDigestBase64Url', 'fieldCommitmentInputDigestBase64Url', 'commitment32Base64Url'],
      ['fieldIdBase64Url', 'fieldCommitmentKeyInfoDigestBase64Url', 'fieldCommitmentInputDigestBase64Url', 'commitment32Base64Url'],
    ]);
    expect(commitments).toEqual([fieldCommitment(30), fieldCommitment(40)]);
  });

  // The rows sit on the edges of the accepted ranges: r from 1 to n - 1 and s from 1 to ⌊n/2⌋. For
  // a valid (r, s), ECDSA also verifies (r, n - s), so the upper limit on s leaves one accepted
  // form of each signature. With s = ⌊n/2⌋ + 1 the reply is rejected, not converted to its low
  // form.
  it.each<{ name: string; r: bigint; s: bigint; valid: boolean }>([
    { name: 's = ⌊n/2⌋', r: 1n, s: halfOrder, valid: true },
    { name: 's = ⌊n/2⌋ + 1', r: 1n, s: halfOrder + 1n, valid: false },
    { name: 's = 0', r: 1n, s: 0n, valid: false },
    { name: 'r = 0', r: 0n, s: 1n, valid: false },
    { name: 'r = n - 1', r: p256GroupOrder - 1n, s: 1n, valid: true },
    { name: 'r = n', r: p256GroupOrder, s: 1n, valid: false },
  ])('takes a signature with $name as valid: $valid', ({ r, s, valid }) => {
    const request = requestOf('sign_operation');
    const outcome = parseNativeReply(request, custodyReply(request, { signatureP1363Base64Url: p1363(r, s) }));
    // Using the status rather than a plain boolean keeps a refusal apart from null: a result of
    // "refused" would match neither expected text.
    expect(outcome === null ? 'invalid' : outcome.status).toBe(valid ? 'signed' : 'invalid');
  });

  // Each row changes one field of an otherwise valid reply, so the named rule is what rejects it.
  // The method row matters because both signing methods share one reply form, and a sign_delivery
  // reply has the right shape for sign_operation. The suite row names a supported suite, but not
  // the one requested. Byte 200 of a P-256 wrap lies past the 113 used bytes, where zeros are
  // required, and 262145 is one byte over the plaintext limit.
  it.each<{ name: string; method: HomeSyncCustodyMethod; changes: Fields; request?: Fields }>([
    { name: 'another request id', method: 'unwrap_cek', changes: { requestId: `request_${hex64('0')}` } },
    { name: 'version "1" as a text', method: 'unwrap_cek', changes: { version: '1' } },
    { name: 'another method', method: 'sign_operation', changes: { method: 'sign_delivery' } },
    { name: 'another operation', method: 'encrypt_operation', changes: { operationIdBase64Url: b64(32, 0) } },
    { name: 'an extra field', method: 'sign_delivery', changes: { keyHandle: `homekey_${hex64('1')}` } },
    { name: 'a missing echo', method: 'wrap_cek', changes: { requestId: undefined } },
    { name: 'another body digest', method: 'sign_delivery', changes: { bodyDigestBase64Url: b64(32, 0) } },
    { name: 'a 63-byte signature', method: 'sign_delivery', changes: { signatureP1363Base64Url: b64(63) } },
    { name: 'another suite', method: 'wrap_cek', changes: { recipientSuite: RSA_SUITE } },
    { name: 'another fingerprint', method: 'wrap_cek', changes: { recipientKeyFingerprintBase64Url: b64(32, 0) } },
    { name: 'a P-256 wrap with non-zero fill', method: 'wrap_cek', changes: { fixedRecipientWrapBase64Url: p256Wrap((wrap) => (wrap[200] = 1)) } },
    { name: 'a P-256 wrap without the point tag', method: 'wrap_cek', changes: { fixedRecipientWrapBase64Url: p256Wrap((wrap) => (wrap[0] = 0x02)) } },
    { name: 'a reference in upper case', method: 'unwrap_cek', changes: { contentEncryptionKeyReference: `cekref_${hex64('A')}` } },
    { name: 'a 15-byte tag', method: 'encrypt_operation', changes: { tag16Base64Url: b64(15) } },
    { name: 'a commitment of 31 bytes', method: 'encrypt_operation', changes: { fieldCommitments: [{ ...fieldCommitment(1), commitment32Base64Url: b64(31) }] } },
    { name: 'a commitment with a fifth field', method: 'encrypt_operation', changes: { fieldCommitments: [{ ...fieldCommitment(1), fieldName: 'title' }] } },
    { name: 'commitments that are no list', method: 'open_operation', changes: { fieldCommitments: fieldCommitment(1) } },
    { name: 'an empty plaintext', method: 'open_operation', changes: { plaintextCanonicalBase64Url: '' } },
    { name: 'a plaintext of 262145 bytes', method: 'open_operation', changes: { plaintextCanonicalBase64Url: b64(262145) } },
  ])('finds a reply with $name neither valid nor a refusal', ({ method, changes }) => {
    const request = requestOf(method);
    expect(parseNativeReply(request, custodyReply(request, changes))).toBeNull();
  });

  it('takes any 256 bytes as an RSA-OAEP wrap, and the request suite into the outcome', () => {
    const request = requestOf('wrap_cek', { recipientSuite: RSA_SUITE });
    // Filled with 0xff, this wrap would fail both P-256 checks, the leading 0x04 and the zero
    // fill. Its acceptance shows that the layout check depends on the requested suite.
    const wrap = b64(256, 0xff);
    expect(parseNativeReply(request, custodyReply(request, { fixedRecipientWrapBase64Url: wrap }))).toEqual({ status: 'wrapped', recipientSuite: RSA_SUITE, fixedRecipientWrapBase64Url: wrap });
  });

  it('passes the custody refusal through unchanged, and refuses a broken one', () => {
    const request = requestOf('wrap_cek');
    // A refusal carries no version, request id or operation, so nothing ties it to this request
    // and it is accepted by its shape alone.
    expect(parseNativeReply(request, { status: 'refused', reason: 'native_rejected' })).toEqual({ status: 'refused', reason: 'native_rejected' });
    expect(parseNativeReply(request, { status: 'refused', reason: 'key_locked' })).toBeNull();
  });
});

describe('parseNativeFailure', () => {
  // A refusal must have exactly the two fields, the status "refused" and a listed reason. An added
  // detail, a missing reason or a list around a valid refusal each give null, so an unknown reason
  // such as "locked" never reaches the caller as a refusal.
  it.each<{ reply: unknown; reason: string | null }>([
    { reply: { status: 'refused', reason: 'repository_key_unavailable' }, reason: 'repository_key_unavailable' },
    { reply: { status: 'refused', reason: 'native_unavailable' }, reason: 'native_unavailable' },
    { reply: { status: 'refused', reason: 'locked' }, reason: null },
    { reply: { status: 'refused', reason: 'native_rejected', detail: 'x' }, reason: null },
    { reply: { status: 'failed', reason: 'native_rejected' }, reason: null },
    { reply: { status: 'refused' }, reason: null },
    { reply: [{ status: 'refused', reason: 'native_rejected' }], reason: null },
  ])('reads $reply as the refusal $reason', ({ reply, reason }) => {
    expect(parseNativeFailure(reply)).toEqual(reason === null ? null : { status: 'refused', reason });
  });
});

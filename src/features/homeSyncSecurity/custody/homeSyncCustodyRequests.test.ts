/*
 * Tests which requests the two parsers accept and, for the others, which reason they give. Cases
 * take a valid request from the fixtures, change chosen fields and compare the result as one word,
 * "accepted" or the refusal reason. Several rows break more than one rule on purpose, because the
 * reason depends on which check runs first; reordering the checks in the parsers shows up here as
 * a changed reason. Size and number limits are tested on both sides of the edge. The keyed methods
 * go through parseRequest, an opening through parseOpenRequest.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../core/contracts';
import { b64, custodyRequest, hex64, keyedMethods, p256Wrap, p256WrapBytes, RSA_SUITE } from '../../../test-support/homeSync/custodyFixtures';
import type { HomeSyncCustodyKeyedMethod } from './homeSyncCustodyContract';
import { parseOpenRequest, parseRequest } from './homeSyncCustodyRequests';

type Fields = Record<string, unknown>;
/**
 * Folds the result into one text so a table can list acceptance and refusal in the same column.
 * The checked value is lost here, so tests that care about it call parseRequest themselves.
 */
const reasonOf = (value: unknown) => {
  const checked = parseRequest(value);
  return checked.ok ? 'accepted' : checked.reason;
};
const openReasonOf = (value: unknown) => {
  const checked = parseOpenRequest(value);
  return checked.ok ? 'accepted' : checked.reason;
};

describe('parseRequest', () => {
  // The copy must equal the input, be another object and be frozen. Without the copy, a caller
  // could change a field of its own object after the check and so alter an already accepted
  // request.
  it.each(keyedMethods)('accepts a valid %s request as a frozen copy of its fields', (method) => {
    const request = custodyRequest(method);
    const checked = parseRequest(request);
    expect(checked).toEqual({ ok: true, value: request });
    // The condition narrows the type for the lines inside. It cannot hide a refusal, since the
    // assertion above has already failed in that case.
    if (checked.ok) {
      expect(checked.value).not.toBe(request);
      expect(Object.isFrozen(checked.value)).toBe(true);
    }
  });

  // The rows follow the order of the checks. A value that is not a plain record is malformed
  // before its version is looked at, which is why the class instance with valid fields is refused.
  // A wrong version then wins over any other fault, as the row with version 2 shows. The
  // comparison is strict, so the text "1" is an unsupported version and not a malformed field. An
  // opening is a known method elsewhere, but it has no entry among the keyed rules and is refused
  // here.
  it.each<{ name: string; request: unknown; reason: string }>([
    { name: 'null', request: null, reason: 'malformed_request' },
    { name: 'a list', request: [custodyRequest('wrap_cek')], reason: 'malformed_request' },
    { name: 'a text', request: JSON.stringify(custodyRequest('wrap_cek')), reason: 'malformed_request' },
    { name: 'a class instance', request: Object.assign(new (class Request {})(), custodyRequest('wrap_cek')), reason: 'malformed_request' },
    {
      name: 'version 2 with every other field broken',
      request: { version: 2, method: 'nope', requestId: 'x', homeId: 1, recipientSuite: 'unknown', extra: true },
      reason: 'unsupported_contract',
    },
    { name: 'version "1" as a text', request: custodyRequest('sign_operation', { version: '1' }), reason: 'unsupported_contract' },
    { name: 'no version', request: custodyRequest('sign_operation', { version: undefined }), reason: 'unsupported_contract' },
    { name: 'an unknown method', request: custodyRequest('sign_operation', { method: 'sign_everything' }), reason: 'malformed_request' },
    { name: 'an opening', request: custodyRequest('open_operation'), reason: 'malformed_request' },
    { name: 'one field too many', request: custodyRequest('encrypt_operation', { extra: 1 }), reason: 'malformed_request' },
    { name: 'one field missing', request: custodyRequest('encrypt_operation', { nonce12Base64Url: undefined }), reason: 'malformed_request' },
    { name: 'a field of another method', request: custodyRequest('sign_delivery', { contentKeyIdBase64Url: b64(32) }), reason: 'malformed_request' },
    { name: 'an upper-case request id', request: custodyRequest('sign_delivery', { requestId: `request_${hex64('A')}` }), reason: 'malformed_request' },
    { name: 'a grant id of another kind', request: custodyRequest('sign_delivery', { grantId: `home_${hex64('d')}` }), reason: 'malformed_request' },
    { name: 'a 31-byte operation id', request: custodyRequest('wrap_cek', { operationIdBase64Url: b64(31) }), reason: 'malformed_request' },
  ])('refuses $name with $reason', ({ request, reason }) => {
    expect(reasonOf(request)).toBe(reason);
  });

  // A generation is decimal text within an unsigned 64-bit range: 18446744073709551615 is 2^64 - 1
  // and the next value is refused. As JavaScript numbers the two would round to the same value, so
  // the limit has to be checked without that conversion. Refusing "01" leaves one spelling for
  // each number.
  it.each<{ value: unknown; reason: string }>([
    { value: '0', reason: 'accepted' },
    { value: '18446744073709551615', reason: 'accepted' },
    { value: '18446744073709551616', reason: 'malformed_request' },
    { value: '01', reason: 'malformed_request' },
    { value: '', reason: 'malformed_request' },
    { value: 1, reason: 'malformed_request' },
  ])('takes grantGeneration $value as $reason, and the same as a recipient generation', ({ value, reason }) => {
    expect(reasonOf(custodyRequest('sign_operation', { grantGeneration: value }))).toBe(reason);
    // The recipient generation comes from a different rule set than the common grant generation,
    // so it is tested separately to keep the two in step.
    expect(reasonOf(custodyRequest('wrap_cek', { recipientGrantGeneration: value }))).toBe(reason);
  });

  // 32 bytes take 43 base64url characters: 43 × 6 = 258 bits, two more than the 256 needed. Those
  // two must be zero. The row ending in "B" keeps the length but sets the last six bits to 000001,
  // so a left-over bit is 1. The rows with "+", "/" and white space replace the first character,
  // which keeps the length right and leaves the alphabet as the fault.
  const operationId = b64(32, 2);
  it.each([
    { name: 'with "=" padding', value: `${operationId}=` },
    { name: 'with "+"', value: `+${operationId.slice(1)}` },
    { name: 'with "/"', value: `/${operationId.slice(1)}` },
    { name: 'with white space', value: ` ${operationId.slice(1)}` },
    { name: 'whose left-over bits are not zero', value: `${operationId.slice(0, 42)}B` },
    { name: 'of a length no bytes encode', value: `${operationId}A` },
  ])('refuses a base64url field $name', ({ value }) => {
    expect(reasonOf(custodyRequest('encrypt_operation', { operationIdBase64Url: value }))).toBe('malformed_request');
  });

  // The limit counts decoded bytes, not characters: 262144 bytes are 349526 characters of
  // base64url. An empty plaintext is refused because the range starts at 1.
  it.each<{ bytes: number; reason: string }>([
    { bytes: 262144, reason: 'accepted' },
    { bytes: 262145, reason: 'malformed_request' },
    { bytes: 0, reason: 'malformed_request' },
  ])('takes a plaintext of $bytes bytes as $reason', ({ bytes, reason }) => {
    expect(reasonOf(custodyRequest('encrypt_operation', { plaintextCanonicalBase64Url: b64(bytes) }))).toBe(reason);
  });

  // Both signing methods take their body limits from the same shared rules, 1 to 65536 bytes.
  // Testing the upper edge for each would reveal a method that stopped using them.
  it.each<{ method: HomeSyncCustodyKeyedMethod; bytes: number; reason: string }>([
    { method: 'sign_operation', bytes: 65536, reason: 'accepted' },
    { method: 'sign_operation', bytes: 65537, reason: 'malformed_request' },
    { method: 'sign_delivery', bytes: 65536, reason: 'accepted' },
    { method: 'sign_delivery', bytes: 65537, reason: 'malformed_request' },
    { method: 'sign_delivery', bytes: 0, reason: 'malformed_request' },
  ])('takes a $method body of $bytes bytes as $reason', ({ method, bytes, reason }) => {
    expect(reasonOf(custodyRequest(method, { canonicalBodyBase64Url: b64(bytes) }))).toBe(reason);
  });

  // The method fixes both purpose and domain label. The first two rows break one of them; the last
  // gives a pair that belongs together but to the other signing method, so checking that the two
  // agree with each other would not be enough.
  it.each<{ method: HomeSyncCustodyKeyedMethod; changes: Fields }>([
    { method: 'sign_operation', changes: { purpose: 'recipient_delivery' } },
    { method: 'sign_operation', changes: { domainLabel: 'delivery-signature' } },
    { method: 'sign_delivery', changes: { purpose: 'application_operation', domainLabel: 'operation-signature' } },
  ])('refuses $method with the purpose pair $changes', ({ method, changes }) => {
    expect(reasonOf(custodyRequest(method, changes))).toBe('malformed_request');
  });

  // An unknown suite is reported only when it is a text, and before the field set is checked. The
  // second row therefore still gives unsupported_suite with two fields missing, while the number 1
  // or an absent suite falls through to the record check and is malformed. This keeps a suite that
  // is merely not supported apart from a broken request.
  it.each<{ name: string; method: HomeSyncCustodyKeyedMethod; changes: Fields; reason: string }>([
    { name: 'an unknown suite text', method: 'wrap_cek', changes: { recipientSuite: 'VKT-RECIPIENT-X25519-1' }, reason: 'unsupported_suite' },
    { name: 'an unknown suite and missing fields', method: 'wrap_cek', changes: { recipientSuite: 'VKT-RECIPIENT-X25519-1', contentKeyIdBase64Url: undefined, infoDigestBase64Url: undefined }, reason: 'unsupported_suite' },
    { name: 'an unknown suite on an unwrap', method: 'unwrap_cek', changes: { recipientSuite: 'p256' }, reason: 'unsupported_suite' },
    { name: 'a suite that is no text', method: 'wrap_cek', changes: { recipientSuite: 1 }, reason: 'malformed_request' },
    { name: 'no suite', method: 'unwrap_cek', changes: { recipientSuite: undefined }, reason: 'malformed_request' },
    { name: 'the RSA-OAEP suite', method: 'wrap_cek', changes: { recipientSuite: RSA_SUITE }, reason: 'accepted' },
  ])('takes a recipient request with $name as $reason', ({ method, changes, reason }) => {
    expect(reasonOf(custodyRequest(method, changes))).toBe(reason);
  });

  // Under P-256, bytes 0 to 112 are used (65 for the point, 48 for the ciphertext) and bytes 113
  // to 255 must be zero. Byte 112 is the last ciphertext byte and may hold any value; byte 113 is
  // the first of the fill. Testing both sides catches an offset that is wrong by one. For RSA-OAEP
  // just the length of 256 is checked.
  it.each<{ name: string; suite: string; wrap: string; reason: string }>([
    { name: 'a P-256 wrap starting 0x02', suite: 'VKT-RECIPIENT-P256-HPKE-1', wrap: p256Wrap((wrap) => (wrap[0] = 0x02)), reason: 'malformed_request' },
    { name: 'a P-256 wrap with byte 113 non-zero', suite: 'VKT-RECIPIENT-P256-HPKE-1', wrap: p256Wrap((wrap) => (wrap[113] = 1)), reason: 'malformed_request' },
    { name: 'a P-256 wrap with its last byte non-zero', suite: 'VKT-RECIPIENT-P256-HPKE-1', wrap: p256Wrap((wrap) => (wrap[255] = 1)), reason: 'malformed_request' },
    { name: 'a P-256 wrap with byte 112 non-zero', suite: 'VKT-RECIPIENT-P256-HPKE-1', wrap: p256Wrap((wrap) => (wrap[112] = 1)), reason: 'accepted' },
    { name: 'a 255-byte wrap', suite: 'VKT-RECIPIENT-P256-HPKE-1', wrap: bytesToBase64Url(p256WrapBytes().subarray(0, 255)), reason: 'malformed_request' },
    { name: 'an RSA-OAEP wrap of any 256 bytes', suite: RSA_SUITE, wrap: b64(256, 0xff), reason: 'accepted' },
    { name: 'an RSA-OAEP wrap of 257 bytes', suite: RSA_SUITE, wrap: b64(257, 0xff), reason: 'malformed_request' },
  ])('takes an unwrap with $name as $reason', ({ suite, wrap, reason }) => {
    expect(reasonOf(custodyRequest('unwrap_cek', { recipientSuite: suite, fixedRecipientWrapBase64Url: wrap }))).toBe(reason);
  });

  it('checks the fields as they were read once, not as a getter answers later', () => {
    let reads = 0;
    const request = custodyRequest('sign_operation');
    // The getter gives a valid digest on the first read and "changed" afterwards. If the parser
    // checked one read and returned another, the unchecked text would end up in the accepted
    // request.
    Object.defineProperty(request, 'bodyDigestBase64Url', { enumerable: true, get: () => (reads++ === 0 ? b64(32) : 'changed') });
    const checked = parseRequest(request);
    // A refusal makes this expression false, so the test also fails if a second read reached the
    // digest rule and was rejected.
    expect(checked.ok && checked.value.method === 'sign_operation' && checked.value.bodyDigestBase64Url).toBe(b64(32));
  });
});

describe('parseOpenRequest', () => {
  // An opening has one fixed rule set, so its method is judged like any other field, and
  // encrypt_operation, valid for parseRequest, is malformed here. The version still comes first:
  // version 2 with a broken reference gives unsupported_contract. An empty ciphertext is accepted,
  // unlike an empty plaintext in an encrypt request, because its rule sets no minimum length.
  it.each<{ name: string; changes: Fields; reason: string }>([
    { name: 'a valid opening', changes: {}, reason: 'accepted' },
    { name: 'an empty ciphertext', changes: { ciphertextBase64Url: '' }, reason: 'accepted' },
    { name: 'version 2 and a broken reference', changes: { version: 2, contentEncryptionKeyReference: 'x' }, reason: 'unsupported_contract' },
    { name: 'a reference of 63 hex digits', changes: { contentEncryptionKeyReference: `cekref_${hex64('f').slice(1)}` }, reason: 'malformed_request' },
    { name: 'an upper-case reference', changes: { contentEncryptionKeyReference: `cekref_${hex64('F')}` }, reason: 'malformed_request' },
    { name: 'another method', changes: { method: 'encrypt_operation' }, reason: 'malformed_request' },
    { name: 'an 11-byte nonce', changes: { nonce12Base64Url: b64(11) }, reason: 'malformed_request' },
    { name: 'a 15-byte tag', changes: { tag16Base64Url: b64(15) }, reason: 'malformed_request' },
    { name: 'a ciphertext that does not decode', changes: { ciphertextBase64Url: 'AB==' }, reason: 'malformed_request' },
    { name: 'an extra field', changes: { plaintextCanonicalBase64Url: b64(4) }, reason: 'malformed_request' },
    { name: 'a broken home id', changes: { homeId: 'home_1' }, reason: 'malformed_request' },
  ])('takes $name as $reason', ({ changes, reason }) => {
    expect(openReasonOf(custodyRequest('open_operation', changes))).toBe(reason);
  });

  // These values are not records, so there is no version to read and the reason is
  // malformed_request rather than unsupported_contract.
  it.each([null, [], 'open'])('refuses %j as malformed', (value) => {
    expect(openReasonOf(value)).toBe('malformed_request');
  });
});

/*
 * Exercises the two parsers that stand between outside answers and a keyed custody call. Each case
 * starts from a fixture that fits, changes one thing, and expects either a rebuilt frozen value or
 * null; nothing here expects a throw. Selections are judged against the request they were made
 * for, so request and answer are built as a pair. Capabilities are judged alone, against fixed
 * constants.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../core/contracts';
import { compatibleCapabilities, custodySelection, hex64, keyedMethods, keyedRequest, P256_SUITE, p256Spki, RSA_SUITE } from '../../../test-support/homeSync/custodyFixtures';
import type { HomeSyncCustodyKeyedMethod } from './homeSyncCustodyContract';
import { parseCapabilities, parseSelection } from './homeSyncCustodySelection';

type Fields = Record<string, unknown>;
/**
 * Decodes the fitting public key, lets the caller change bytes in place, and encodes it again. The
 * length stays as it was, so a refusal must come from the prefix or the point tag and not from the
 * size check.
 */
const spkiWith = (change: (spki: Uint8Array) => void) => {
  const spki = Uint8Array.from(Buffer.from(p256Spki(), 'base64url'));
  change(spki);
  return bytesToBase64Url(spki);
};

describe('parseSelection', () => {
  it.each(keyedMethods)('rebuilds a fitting %s selection with the binding and recipient of the request', (method) => {
    const request = keyedRequest(method);
    const answer = custodySelection(request);
    const selection = parseSelection(answer, request);
    expect(selection).toEqual({ ...answer, validatedBy: 'home_sync_custody_boundary' });
    // The binding must be a new object built from the request; if the answer's own object were
    // passed on, a later change to it would reach the validated selection.
    expect(selection?.binding).not.toBe(answer.binding);
    expect(Object.isFrozen(selection)).toBe(true);
  });

  // Both prefixes carry 64 lowercase hex digits; the refusal table below covers an upper-case
  // handle and an unknown prefix.
  it.each([`homekey_${hex64('7')}`, `secret_${hex64('7')}`])('takes a handle %s of either prefix', (handle) => {
    const request = keyedRequest('sign_delivery');
    expect(parseSelection(custodySelection(request, { applicationSigningKeyHandle: handle }), request)).not.toBeNull();
  });

  // These parts of a fitting wrap answer are read while the suite is collected, because the table
  // below spreads them to change or add a single field and leave the rest correct.
  const wrap = keyedRequest('wrap_cek');
  const binding = (custodySelection(wrap).binding ?? {}) as Fields;
  const recipient = (custodySelection(wrap).recipient ?? {}) as Fields;
  // Each row pairs its change with a method whose rules look at that field. The recipientKeyHandle
  // given to encrypt_operation is well formed, for example, and is refused only because that
  // method has no rule for it. Byte 26 is the first one after the DER prefix, where 0x02 would
  // mark a compressed point.
  it.each<{ name: string; method: HomeSyncCustodyKeyedMethod; changes: Fields }>([
    { name: 'a binding with a fifth field', method: 'wrap_cek', changes: { binding: { ...binding, deviceId: 'x' } } },
    { name: 'a binding of another generation', method: 'wrap_cek', changes: { binding: { ...binding, grantGeneration: '4' } } },
    { name: 'a source other than the repository', method: 'wrap_cek', changes: { source: 'cache' } },
    { name: 'a recipient of another generation', method: 'wrap_cek', changes: { recipient: { ...recipient, recipientGrantGeneration: '3' } } },
    { name: 'a recipient of another suite', method: 'wrap_cek', changes: { recipient: { ...recipient, recipientSuite: RSA_SUITE } } },
    { name: 'a recipient with a fifth field', method: 'unwrap_cek', changes: { recipient: { ...recipient, extra: 1 } } },
    { name: 'another operation', method: 'encrypt_operation', changes: { operationIdBase64Url: bytesToBase64Url(new Uint8Array(32)) } },
    { name: 'an upper-case handle', method: 'encrypt_operation', changes: { contentEncryptionKeyHandle: `secret_${hex64('A')}` } },
    { name: 'a handle of another kind', method: 'unwrap_cek', changes: { recipientKeyHandle: `cekref_${hex64('3')}` } },
    { name: 'another signing profile', method: 'sign_operation', changes: { operationSigningProfile: 'VKT-APPLICATION-SIGNING-P384-1' } },
    { name: 'a 90-byte public key', method: 'wrap_cek', changes: { recipientPublicDerSpkiBase64Url: bytesToBase64Url(new Uint8Array(90)) } },
    { name: 'a public key without the P-256 prefix', method: 'wrap_cek', changes: { recipientPublicDerSpkiBase64Url: spkiWith((spki) => (spki[0] = 0x31)) } },
    { name: 'a public key with a compressed point', method: 'wrap_cek', changes: { recipientPublicDerSpkiBase64Url: spkiWith((spki) => (spki[26] = 0x02)) } },
    { name: 'a field of another method', method: 'encrypt_operation', changes: { recipientKeyHandle: `homekey_${hex64('3')}` } },
    { name: 'a missing handle', method: 'sign_operation', changes: { applicationSigningKeyHandle: undefined } },
  ])('refuses a selection with $name', ({ method, changes }) => {
    const request = keyedRequest(method);
    const answer = custodySelection(request, changes);
    // An undefined change stands for a missing field, so the key itself is deleted and the answer
    // truly lacks it.
    for (const [name, value] of Object.entries(changes)) if (value === undefined) delete answer[name];
    expect(parseSelection(answer, request)).toBeNull();
  });

  it.each([null, undefined, [], 'selection'])('refuses %j', (answer) => {
    expect(parseSelection(answer, keyedRequest('encrypt_operation'))).toBeNull();
  });
});

describe('parseCapabilities', () => {
  // With no changes the fixture offers both suites. The expected value holds the suites alone,
  // which shows that the version and the profiles are checked but not handed on.
  it.each([
    { name: 'both suites', changes: {}, suites: [P256_SUITE, RSA_SUITE] },
    { name: 'one suite', changes: { recipientSuites: [RSA_SUITE] }, suites: [RSA_SUITE] },
  ])('reads capabilities with $name', ({ changes, suites }) => {
    expect(parseCapabilities({ ...compatibleCapabilities(), ...changes })).toEqual({ recipientSuites: suites });
  });

  // Every record here departs from the compatible one in a single place. The repeated suite is a
  // known one, so only the comparison of two entries with a set of one refuses it.
  it.each<{ name: string; value: unknown }>([
    { name: 'an empty suite list', value: { ...compatibleCapabilities(), recipientSuites: [] } },
    { name: 'a repeated suite', value: { ...compatibleCapabilities(), recipientSuites: [P256_SUITE, P256_SUITE] } },
    { name: 'an unknown suite', value: { ...compatibleCapabilities(), recipientSuites: [P256_SUITE, 'VKT-RECIPIENT-X25519-1'] } },
    { name: 'a fifth field', value: { ...compatibleCapabilities(), fieldSealing: true } },
    { name: 'another contract version', value: { ...compatibleCapabilities(), contractVersion: 2 } },
    { name: 'another custody profile', value: { ...compatibleCapabilities(), profile: 'VKT-HS3-CUSTODY-1' } },
    { name: 'another signing profile', value: { ...compatibleCapabilities(), operationSigningProfile: 'VKT-APPLICATION-SIGNING-P384-1' } },
    { name: 'suites that are no list', value: { ...compatibleCapabilities(), recipientSuites: P256_SUITE } },
    { name: 'no record', value: null },
  ])('finds capabilities with $name incompatible', ({ value }) => {
    expect(parseCapabilities(value)).toBeNull();
  });
});

/*
 * Exercises the creation and parsing of artifacts, plus the digest check that both of them end
 * with. Artifacts are built with createExactArtifact and a test digest, then copied with one part
 * altered to see which refusal the parser gives. Creation computes the digest from the canonical
 * text, while parsing looks only at the digest's form, so copies with altered bytes can keep the
 * old digest without that being what fails them.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { sha256TextDigest, testGenesisTextDigest } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import { createExactArtifact, parseArtifact } from './homeGenesisArtifact';
import { requireSha256Base64Url } from './homeGenesisRecordErrors';

describe('homeGenesisArtifact', () => {
  it('keeps the canonical bytes of the value and the SHA-256 of those bytes, and refuses values without a canonical form', async () => {
    // The keys go in as z, a and come out sorted, the list keeps its order and é stays unescaped;
    // the digest is taken over exactly that text.
    const artifact = await createExactArtifact('recipient_possession_proof', { z: [1, 'é'], a: null }, testGenesisTextDigest);
    expect(artifact).toEqual({
      schemaVersion: 1,
      kind: 'recipient_possession_proof',
      canonicalBytes: '{"a":null,"z":[1,"é"]}',
      sha256Base64Url: sha256TextDigest('{"a":null,"z":[1,"é"]}'),
    });
    await expect(createExactArtifact('native_key_material', { ratio: 0.5 }, testGenesisTextDigest)).rejects.toThrow(exactly('Canonical JSON number is invalid'));
    // A good digest with the = padding of ordinary base64 added, to show that the digest
    // function's answer is checked and not simply stored.
    const padded = { sha256Base64Url: (text: string) => `${sha256TextDigest(text)}=` };
    await expect(createExactArtifact('native_key_material', {}, padded)).rejects.toThrow(exactly('SHA-256 digest is not canonical base64url'));
  });

  it('parses an artifact of exactly the expected kind and form', async () => {
    const stored = await createExactArtifact('local_discovery_secret_wrap', { wrap: 'w' }, testGenesisTextDigest);
    expect(parseArtifact(null, 'local_discovery_secret_wrap')).toBeNull();
    expect(parseArtifact({ ...stored }, 'local_discovery_secret_wrap')).toEqual(stored);
    // Form is checked before bytes and bytes before the digest, so each row gets the message of
    // the step it breaks. The fraction is valid JSON without a canonical form: canonicalFormOf
    // answers null, which equals no text, so it counts as not canonical and not as malformed.
    const cases: { name: string; value: unknown; message: string }[] = [
      { name: 'a fifth field', value: { ...stored, note: 1 }, message: 'Home genesis artifact is malformed' },
      { name: 'schema version 2', value: { ...stored, schemaVersion: 2 }, message: 'Home genesis artifact is malformed' },
      { name: 'another slot kind', value: { ...stored, kind: 'native_key_material' }, message: 'Home genesis artifact is malformed' },
      { name: 'a list', value: [stored], message: 'Home genesis artifact is malformed' },
      { name: 'bytes that are no JSON', value: { ...stored, canonicalBytes: 'wrap' }, message: 'Home genesis artifact bytes are malformed' },
      { name: 'keys out of order', value: { ...stored, canonicalBytes: '{"b":1,"a":2}' }, message: 'Home genesis artifact bytes are not canonical' },
      { name: 'white space', value: { ...stored, canonicalBytes: '{"wrap": "w"}' }, message: 'Home genesis artifact bytes are not canonical' },
      { name: 'a fraction', value: { ...stored, canonicalBytes: '{"a":0.5}' }, message: 'Home genesis artifact bytes are not canonical' },
      { name: 'a padded digest', value: { ...stored, sha256Base64Url: `${stored.sha256Base64Url}=` }, message: 'SHA-256 digest is not canonical base64url' },
    ];
    for (const { name, value, message } of cases) expect(() => parseArtifact(value, 'local_discovery_secret_wrap'), name).toThrow(exactly(message));
  });

  it('accepts only the 43-character text of 32 bytes as a digest', () => {
    // 32 bytes are 256 bits and 43 characters carry 258, so the last character has two spare bits
    // that must be zero. That leaves the 16 characters whose base64url value is a multiple of 4,
    // from A = 0 and E = 4 up to 8 = 60; B = 1 or _ = 63 sets a spare bit.
    const digest = sha256TextDigest('any text');
    const withLast = (last: string) => `${digest.slice(0, 42)}${last}`;
    const cases: { name: string; value: unknown; accepted: boolean }[] = [
      ...'AEIMQUYcgkosw048'.split('').map((last) => ({ name: `last ${last}`, value: withLast(last), accepted: true })),
      ...'BbdZ9_-'.split('').map((last) => ({ name: `last ${last}`, value: withLast(last), accepted: false })),
      { name: '42 characters', value: digest.slice(0, 42), accepted: false },
      { name: '44 characters', value: `${digest}A`, accepted: false },
      { name: 'a plus sign', value: `+${digest.slice(1)}`, accepted: false },
      { name: 'a number', value: 43, accepted: false },
    ];
    for (const { name, value, accepted } of cases) {
      if (accepted) expect(requireSha256Base64Url(value), name).toBe(value);
      else expect(() => requireSha256Base64Url(value), name).toThrow(exactly('SHA-256 digest is not canonical base64url'));
    }
  });
});

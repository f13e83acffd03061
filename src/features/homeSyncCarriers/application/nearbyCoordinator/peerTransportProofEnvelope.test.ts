/*
 * Feeds the envelope parser one canonical text and a set of variants that each break one rule,
 * expecting the three members or null.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../../core/contracts';
import { parsePeerTransportProof } from './peerTransportProofEnvelope';

const b64 = (length: number, fill = 7) => bytesToBase64Url(new Uint8Array(length).fill(fill));
const textB64 = (text: string) => bytesToBase64Url(new TextEncoder().encode(text));
const digest = b64(32);
const signature = b64(64);
/**
 * Keys stand in sorted order without whitespace, so each replacement below spoils a single
 * property.
 */
const canonical = `{"body":{"a":1},"signatureBase64Url":"${signature}","transportAuthProofDigest":"${digest}"}`;

describe('peer transport proof envelope', () => {
  it('reads the three members of a canonical envelope', () => {
    expect(parsePeerTransportProof(textB64(canonical))).toEqual({ body: { a: 1 }, signatureBase64Url: signature, transportAuthProofDigest: digest });
  });

  // "another" sorts before "body", so that case breaks the key set and not the order. A plain JSON
  // parse would keep the last duplicate `body` and drop the added space, so only the text itself
  // reveals those two.
  it.each([
    ['a fourth key', textB64(canonical.replace('{"body"', '{"another":1,"body"'))],
    ['a digest of 31 bytes', textB64(canonical.replace(digest, b64(31)))],
    ['a signature of 65 bytes', textB64(canonical.replace(signature, b64(65)))],
    ['padded base64url', `${textB64(canonical)}==`],
    ['a duplicated key', textB64(canonical.replace('{"body":{"a":1}', '{"body":{"a":1},"body":{"a":1}'))],
    ['a space after a colon', textB64(canonical.replace('"body":', '"body": '))],
    ['an array', textB64(`[${canonical}]`)],
    ['no text', undefined],
  ])('refuses %s', (_, text) => {
    expect(parsePeerTransportProof(text)).toBeNull();
  });
});

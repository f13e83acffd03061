/*
 * Exercises the two stand-alone checks directly, with no batch built around them. The digest cases
 * pass candidate texts against one fixed 32-byte digest, and the qualification cases pass small
 * port objects whose only relevant member is the RSA qualification.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import { deviceGrantExpectDigest, requireDeviceGrantRsaQualification } from './deviceGrantChecks';

/**
 * The bytes run 0, 7, 14 up to 217, so none wraps past 255 and no two are equal. Writing 255 at
 * index 0 or 0 at index 31 therefore really changes the digest.
 */
const digest = Uint8Array.from({ length: 32 }, (_, index) => index * 7);
/**
 * Edits a copy, because the cases share `digest` as the expected value.
 */
const withByte = (index: number, value: number) => {
  const copy = digest.slice();
  copy[index] = value;
  return copy;
};

describe('deviceGrantExpectDigest', () => {
  it('accepts the text of exactly the expected bytes', () => {
    expect(() => deviceGrantExpectDigest(encodeHomeGenesisBase64(digest), digest, '$.x')).not.toThrow();
  });

  it.each([
    { name: 'first byte differs', text: encodeHomeGenesisBase64(withByte(0, 255)) },
    { name: 'last byte differs', text: encodeHomeGenesisBase64(withByte(31, 0)) },
    { name: 'a prefix of the digest', text: encodeHomeGenesisBase64(digest.slice(0, 31)) },
    { name: 'the digest with a byte more', text: encodeHomeGenesisBase64(Uint8Array.from([...digest, 0])) },
    { name: 'a non-canonical text of the same bytes', text: `${encodeHomeGenesisBase64(digest.slice(0, 31))}AB` },
    { name: 'a character outside the alphabet', text: `${encodeHomeGenesisBase64(digest).slice(0, 42)}=` },
    { name: 'not a text', text: 42 },
  ])('fails at the given path: $name', ({ text }) => {
    // Given an error object, `toThrow` compares messages, so the path must match as well.
    expect(() => deviceGrantExpectDigest(text, digest, '$.events[1].event_digest'))
      .toThrow(new DeviceGrantGovernanceContractError('$.events[1].event_digest'));
  });
});

describe('requireDeviceGrantRsaQualification', () => {
  const path = 'invalid_device_grant_governance at $.blocked_provider_qualification.rsa_oaep_sha256_mgf1_sha1';
  it.each([
    { name: 'no member', port: {} },
    { name: 'a member that is not a function', port: { verifyRsaOaepSha256Mgf1Sha1ProviderQualification: true } },
    { name: 'an answer of false', port: { verifyRsaOaepSha256Mgf1Sha1ProviderQualification: () => false } },
    { name: 'a truthy answer that is not true', port: { verifyRsaOaepSha256Mgf1Sha1ProviderQualification: () => 1 } },
    { name: 'no port at all', port: null },
  ])('refuses an RSA set with $name', ({ port }) => {
    // Given a string, `toThrow` looks for it inside the message.
    expect(() => requireDeviceGrantRsaQualification(port, true)).toThrow(path);
  });

  it('accepts an RSA set on a qualified provider and asks nothing without RSA', () => {
    const qualification = vi.fn(() => true);
    requireDeviceGrantRsaQualification({ verifyRsaOaepSha256Mgf1Sha1ProviderQualification: qualification }, true);
    expect(qualification).toHaveBeenCalledTimes(1);
    // Answers false on purpose: if it were consulted, the call would throw as well as being
    // counted.
    const unused = vi.fn(() => false);
    requireDeviceGrantRsaQualification({ verifyRsaOaepSha256Mgf1Sha1ProviderQualification: unused }, false);
    expect(unused).not.toHaveBeenCalled();
  });
});

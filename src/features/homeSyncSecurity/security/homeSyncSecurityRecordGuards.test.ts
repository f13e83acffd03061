/*
 * Exercises the four record guards with tables of named values, each paired with the boolean the
 * guard must answer. Most refused cases start from an accepted fixture and change one thing, so a
 * wrong answer points at a single rule. The descriptor table also covers rules that tie members to
 * one another: role to profile, key generation to grant generation, and key info to public key.
 */
import { describe, expect, it } from 'vitest';
import { contractProfiles } from '../../../core/contracts';
import { digestOf, grantBinding, keyDescriptor, p256Point, rsaPublicKey, sealBinding } from '../../../test-support/security/homeSyncSecurityFixtures';
import {
  isHomeSyncSecurityGrantBinding,
  isHomeSyncSecurityKeyDescriptor,
  isHomeSyncSecurityPredecessorSeal,
  isHomeSyncSecuritySealBinding,
} from './homeSyncSecurityRecordGuards';

/**
 * Listing the keys of this proxy throws, which shows that a guard turns an exception met during
 * its check into false instead of passing it on.
 */
const throwing = new Proxy({}, { ownKeys: () => { throw new Error('hostile'); } });

describe('homeSyncSecurityRecordGuards', () => {
  it.each([
    { name: 'the four members', value: grantBinding, expected: true },
    { name: 'the largest generation', value: { ...grantBinding, grantGeneration: '18446744073709551615' }, expected: true },
    { name: 'one above the largest generation', value: { ...grantBinding, grantGeneration: '18446744073709551616' }, expected: false },
    { name: 'a generation with a leading zero', value: { ...grantBinding, grantGeneration: '01' }, expected: false },
    { name: 'generation zero', value: { ...grantBinding, grantGeneration: '0' }, expected: false },
    { name: 'a numeric generation', value: { ...grantBinding, grantGeneration: 1 }, expected: false },
    { name: 'a fifth member', value: { ...grantBinding, sealAlias: sealBinding.sealAlias }, expected: false },
    { name: 'an uppercase home id', value: { ...grantBinding, homeId: grantBinding.homeId.toUpperCase() }, expected: false },
    { name: 'an array', value: [grantBinding], expected: false },
    { name: 'accessors that throw', value: throwing, expected: false },
  ])('grant binding: $name', ({ value, expected }) => {
    expect(isHomeSyncSecurityGrantBinding(value)).toBe(expected);
  });

  it.each([
    { name: 'the three members', value: sealBinding, expected: true },
    { name: 'a grant member besides', value: { ...sealBinding, grantId: grantBinding.grantId }, expected: false },
    { name: 'a malformed seal alias', value: { ...sealBinding, sealAlias: 'seal_1' }, expected: false },
  ])('seal binding: $name', ({ value, expected }) => {
    expect(isHomeSyncSecuritySealBinding(value)).toBe(expected);
  });

  it.each([
    { name: 'absent', value: { state: 'absent' }, expected: true },
    { name: 'present with its hash', value: { state: 'present', recordHashBase64Url: digestOf(1) }, expected: true },
    { name: 'present without its hash', value: { state: 'present' }, expected: false },
    { name: 'absent with a hash', value: { state: 'absent', recordHashBase64Url: digestOf(1) }, expected: false },
    { name: 'present with a short hash', value: { state: 'present', recordHashBase64Url: digestOf(1).slice(0, 42) }, expected: false },
    { name: 'another state', value: { state: 'unknown' }, expected: false },
  ])('seal state: $name', ({ value, expected }) => {
    expect(isHomeSyncSecurityPredecessorSeal(value)).toBe(expected);
  });

  // Drops the key altogether instead of setting it to undefined, so the cases below test a member
  // that is truly missing.
  const withoutMember = (descriptor: Record<string, unknown>, member: string) => Object.fromEntries(Object.entries(descriptor).filter(([key]) => key !== member));
  // Both public members hold the same string, because for the RSA profile the guard requires them
  // to be equal.
  const rsaRecipient = keyDescriptor('recipient', { profile: contractProfiles.recipientRsaOaep, publicKeyBase64Url: rsaPublicKey, derSpkiBase64Url: rsaPublicKey });
  it.each([
    ...['application_signing', 'transport_auth', 'recipient', 'governance_authority', 'recovery_signing'].map((role) => ({ name: `a ${role} key`, value: keyDescriptor(role), expected: true })),
    { name: 'a key generation other than the grant generation', value: keyDescriptor('recipient', { keyGeneration: '2' }), expected: false },
    { name: 'a transport key without its certificate', value: withoutMember(keyDescriptor('transport_auth'), 'derCertificateBase64Url'), expected: false },
    { name: 'a transport key without its certificate fingerprint', value: withoutMember(keyDescriptor('transport_auth'), 'certificateFingerprintBase64Url'), expected: false },
    { name: 'an application key with certificate members', value: keyDescriptor('application_signing', { derCertificateBase64Url: 'AA', certificateFingerprintBase64Url: digestOf(1) }), expected: false },
    { name: 'an RSA recipient key with equal public members', value: rsaRecipient, expected: true },
    { name: 'an RSA recipient key with differing public members', value: { ...rsaRecipient, derSpkiBase64Url: `${rsaPublicKey.slice(0, -4)}AAAA` }, expected: false },
    { name: 'an RSA-suite key of another role', value: { ...rsaRecipient, keyRole: 'application_signing' }, expected: false },
    { name: 'a governance role with the application profile', value: keyDescriptor('governance_authority', { profile: contractProfiles.applicationSigningKey }), expected: false },
    { name: 'a recipient role with an unknown suite', value: keyDescriptor('recipient', { profile: 'VKT-RECIPIENT-X-1' }), expected: false },
    { name: 'an unknown role', value: keyDescriptor('recipient', { keyRole: 'other' }), expected: false },
    { name: 'a subject key info naming another point', value: keyDescriptor('application_signing', { publicKeyBase64Url: `${p256Point.slice(0, -2)}AA` }), expected: false },
    { name: 'a short fingerprint', value: keyDescriptor('recipient', { fingerprintBase64Url: 'AA' }), expected: false },
    { name: 'a malformed key handle', value: keyDescriptor('recipient', { keyHandle: 'homekey_1' }), expected: false },
    { name: 'a member outside the table', value: keyDescriptor('recipient', { note: 'x' }), expected: false },
  ])('key descriptor: $name', ({ value, expected }) => {
    expect(isHomeSyncSecurityKeyDescriptor(value)).toBe(expected);
  });
});

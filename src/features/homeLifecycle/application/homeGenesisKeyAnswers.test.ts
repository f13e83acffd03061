/*
 * Runs hasExactGenesisKeySet over a table in which a row gives a key list, the recipient suite
 * asked for and the expected verdict. Rows are built from one complete list by reordering,
 * cutting, repeating or replacing its keys.
 */
import { describe, expect, it } from 'vitest';
import { contractProfiles } from '../../../core/contracts';
import { hasExactGenesisKeySet } from './homeGenesisKeyAnswers';

const suite = contractProfiles.recipientP256Hpke;
const key = (keyRole: string, profile: string) => ({ keyRole, profile });
/**
 * Rows pick keys by position: 0 application, 1 transport, 2 recipient, 3 governance. Reordering
 * this list changes what slice(0, 3) or exact[0] tests.
 */
const exact = [
  key('application_signing', contractProfiles.applicationSigningKey),
  key('transport_auth', contractProfiles.transportAuthKey),
  key('recipient', suite),
  key('governance_authority', contractProfiles.governanceAuthorityKey),
];

describe('hasExactGenesisKeySet', () => {
  // In the duplicated-role row the length is 4 and every profile fits its role, so only the count
  // of distinct roles (3, not 4) rejects it.
  it.each([
    ['the four roles with their profiles', exact, suite, true],
    ['the four roles in another order', [exact[3], exact[1], exact[0], exact[2]], suite, true],
    ['the recipient with the asked RSA suite', [...exact.slice(0, 2), key('recipient', contractProfiles.recipientRsaOaep), exact[3]], contractProfiles.recipientRsaOaep, true],
    ['three keys', exact.slice(0, 3), suite, false],
    ['five keys', [...exact, exact[0]], suite, false],
    ['a duplicated role in place of another', [exact[0], exact[0], exact[2], exact[3]], suite, false],
    ['a wrong profile for its role', [key('application_signing', contractProfiles.transportAuthKey), ...exact.slice(1)], suite, false],
    ['a recipient of another suite than asked', exact, contractProfiles.recipientRsaOaep, false],
    ['the recovery role among them', [...exact.slice(0, 3), key('recovery_signing', contractProfiles.recoverySigningKey)], suite, false],
    ['a key that is no record', [...exact.slice(0, 3), null], suite, false],
    ['no list', { 0: exact[0] }, suite, false],
  ])('%s', (_name, keys, recipientSuite, expected) => {
    expect(hasExactGenesisKeySet(keys, recipientSuite)).toBe(expected);
  });
});

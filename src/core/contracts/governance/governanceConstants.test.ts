/*
 * Pins values from the contract constants to literals written out here, so an edit to one of them
 * fails a test instead of slipping through. One table compares single labels, purposes, a profile
 * and byte bounds; a separate test compares the whole role map. Nothing is hashed or signed.
 */
import { describe, expect, it } from 'vitest';
import {
  contractHashLabels,
  contractProfiles,
  governanceAuthoritySignaturePurpose,
  governanceCertificateMaxBytes,
  governanceRsaSpkiMaxBytes,
  recipientPossessionProofMaxBytes,
  governanceKeyPossessionPurpose,
  governanceKeyRoles,
  localDiscoveryWrapPurpose,
} from '../contractConstants';

// These texts are hashed and signed on every device of a home; a change is a protocol break.
describe('governance wire texts', () => {
  // Each row holds a test name, the imported constant and its expected literal. Keep the third
  // column typed out: an imported value there would compare the constant with itself and pass
  // after any edit.
  it.each([
    ['signing label', contractHashLabels.governanceSigning, 'governance-signing'],
    ['empty-set label', contractHashLabels.governanceSetEmpty, 'governance-set-empty'],
    ['key possession label', contractHashLabels.governanceKeyPossession, 'governance-key-possession'],
    ['discovery aggregate label', contractHashLabels.localDiscoverySecretAggregate, 'local-discovery-secret-aggregate'],
    ['wrap info label', contractHashLabels.localDiscoveryWrapInfo, 'local-discovery-wrap-info'],
    ['wrap AAD label', contractHashLabels.localDiscoveryWrapAad, 'local-discovery-wrap-aad'],
    ['authority signature purpose', governanceAuthoritySignaturePurpose, 'governance-authority-event'],
    ['key possession purpose', governanceKeyPossessionPurpose, 'governance-key-possession'],
    ['recovery signing key profile', contractProfiles.recoverySigningKey, 'VKT-RECOVERY-SIGNING-P256-1'],
    ['discovery wrap purpose', localDiscoveryWrapPurpose, 'local_discovery_secret_wraps'],
    ['transport certificate bound', governanceCertificateMaxBytes, 24576],
    ['RSA recipient key bound', governanceRsaSpkiMaxBytes, 2048],
    ['recipient possession proof bound', recipientPossessionProofMaxBytes, 512],
  ])('%s', (_name, actual, expected) => {
    // Strict equality, so a bound such as 24576 must stay a number and not become text.
    expect(actual).toBe(expected);
  });

  // Comparing the whole map makes an added role fail as well as a renamed one.
  it('names the five key roles', () => {
    expect(governanceKeyRoles).toEqual({
      applicationSigning: 'application_signing',
      transportAuth: 'transport_auth',
      governanceAuthority: 'governance_authority',
      recoverySigning: 'recovery_signing',
      recipient: 'recipient',
    });
  });
});

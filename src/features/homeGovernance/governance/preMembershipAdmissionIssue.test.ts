/*
 * Issues pre-membership admissions on temporary SQLite databases and checks that they are claimed
 * once and refused when the materials disagree. A fixture builds an input whose parts all match,
 * together with a handshake that yields its verified texts. The refusal cases then alter either
 * the input or what the handshake verified. When the input is altered, the handshake is rebuilt
 * around the changed package and admission, so the refusal has to come from a check further on.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { issuablePreMembershipAdmission } from '../../../test-support/deviceGrants/preMembershipAdmissionFixtures';
import { claimSQLitePreMembershipAdmissionForReceipt } from './preMembershipAdmissionCapability';
import { claimPreMembershipAdmission, preparePreMembershipAdmissionForPrefixImport, registeredAdmissionOn } from '../../deviceGrants';
import { issueSQLitePreMembershipAdmissionCapability, type PreMembershipAdmissionIssueInput } from './preMembershipAdmissionIssue';
import type { OfflineAdmissionRecord } from '../../deviceGrants';

type Issuable = Awaited<ReturnType<typeof issuablePreMembershipAdmission>>;
const utf8 = new TextEncoder();

/** The input changed, with a handshake that verified exactly the changed package and admission. */
function issueWith(issuable: Issuable, change: Partial<PreMembershipAdmissionIssueInput>) {
  // The change goes in first and the handshake texts are computed from the result, so a changed
  // package or admission still matches what was verified. The batch text is not passed along, so
  // changed batch bytes differ from the verified ones.
  const input = { ...issuable.input, ...change };
  const handshake = issuable.verified({ canonicalPackageJson: canonicalizeJson(input.joinPackage), canonicalAdmissionJson: canonicalizeJson(input.offlineAdmission) });
  return issueSQLitePreMembershipAdmissionCapability({ ...input, verificationCapability: handshake.capability }, handshake.consume);
}

/**
 * Null drops the delivery key altogether, which reaches the check for an undefined delivery.
 * Otherwise the given fields are laid over the held delivery and the rest of it stays valid.
 */
function withDelivery(issuable: Issuable, delivery: Partial<NonNullable<OfflineAdmissionRecord['preMembershipGovernanceDelivery']>> | null): Partial<PreMembershipAdmissionIssueInput> {
  const { preMembershipGovernanceDelivery: held, ...rest } = issuable.input.offlineAdmission;
  return { offlineAdmission: delivery === null ? rest : { ...rest, preMembershipGovernanceDelivery: { ...held!, ...delivery } } };
}

describe('issuing a pre-membership admission', () => {
  const temp = useTempSQLite();
  const issuable = async () => issuablePreMembershipAdmission(await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE));

  it('issues once the materials agree; the receipt store\'s claim gives the delivery text once, and its record prepares the admission', async () => {
    const admission = await issuable();
    const handshake = admission.verified();
    const capability = issueSQLitePreMembershipAdmissionCapability({ ...admission.input, verificationCapability: handshake.capability }, handshake.consume);
    const { database } = admission.input;
    // The registration is looked up on the same database object that issued it, before the claim
    // moves its state on.
    expect(registeredAdmissionOn(database, capability)?.state).toBe('issued');
    // The receipt store claims through its own entry, and records what the claim gave.
    const claimed = claimSQLitePreMembershipAdmissionForReceipt(capability, database);
    expect(claimed?.canonicalDeliveryBytes).toBe(admission.deliveryText);
    // Both entries share one claim: the receipt entry asks the device-grant store first, and its
    // own slot on the handle never held this capability. Whichever is called first therefore uses
    // it up for both.
    expect([claimPreMembershipAdmission(capability, database), claimSQLitePreMembershipAdmissionForReceipt(capability, database)]).toEqual([null, null]);
    // Preparing follows the claim and is handed the very record the claim returned.
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, claimed!)).toBe(true);
    // The handshake's verification is used up by the first issue.
    expect(issueSQLitePreMembershipAdmissionCapability({ ...admission.input, verificationCapability: handshake.capability }, handshake.consume)).toBeNull();
  });

  // The rows stop at different checks. The cloned delivery has equal content but is not the object
  // the opener registered. Generation "2" and the Home of nines differ from the admitted
  // descriptor and the batch header. The added space decodes well but no longer equals the
  // canonical envelope, while 0xff 0xfe fails the fatal UTF-8 decoder. The foreign sender key
  // hashes to another fingerprint than the envelope names.
  it.each<[string, (admission: Issuable) => Partial<PreMembershipAdmissionIssueInput>]>([
    ['an opened delivery that is a copy, not the opener\'s record', (admission) => ({ openedDelivery: structuredClone(admission.input.openedDelivery) })],
    ['delivery crypto nobody prepared', (admission) => ({ deliveryCrypto: { sha256: () => new Uint8Array(32) } })],
    ['batch bytes with one added space', (admission) => ({ canonicalEnvelopeBytes: `${admission.input.canonicalEnvelopeBytes} ` })],
    ['a package of another grant generation', (admission) => ({ joinPackage: { ...admission.input.joinPackage, deviceGrantGenerationU64: '2' } })],
    ['a package of another Home', (admission) => ({ joinPackage: { ...admission.input.joinPackage, homeScopeKey: { ...admission.input.joinPackage.homeScopeKey, homeId: `home_${'9'.repeat(64)}` } } })],
    ['an admission without its delivery', (admission) => withDelivery(admission, null)],
    ['a delivery text that is not the opened envelope', (admission) => withDelivery(admission, { envelopeCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode(`${admission.deliveryText} `)) })],
    ['a delivery text that is not UTF-8', (admission) => withDelivery(admission, { envelopeCanonicalBytesBase64Url: encodeHomeGenesisBase64(Uint8Array.of(0xff, 0xfe)) })],
    ['a sender key that did not sign it', (admission) => withDelivery(admission, { senderApplicationSigningKeyDerSpkiBase64Url: encodeHomeGenesisBase64(admission.opener.sender.recipientSpki) })],
  ])('answers null for %s', async (_name, change) => {
    const admission = await issuable();
    expect(issueWith(admission, change(admission))).toBeNull();
    // The unchanged input still issues on the same database, so the null above came from the
    // change, and a refused attempt blocks no later one.
    expect(issueWith(admission, {})).not.toBeNull();
  });

  // Here the input stays good and the handshake's texts are altered instead. An empty object is
  // valid canonical JSON, so the refusal comes from the text comparison and not from a parse
  // failure.
  it.each<[string, Partial<Parameters<Issuable['verified']>[0]>]>([
    ['other batch bytes', { canonicalBatchBytes: '{}' }],
    ['another package', { canonicalPackageJson: '{}' }],
    ['another admission', { canonicalAdmissionJson: '{}' }],
  ])('answers null when the handshake verified %s', async (_name, change) => {
    const admission = await issuable();
    const handshake = admission.verified(change);
    expect(issueSQLitePreMembershipAdmissionCapability({ ...admission.input, verificationCapability: handshake.capability }, handshake.consume)).toBeNull();
  });

  // The fixture builds the delivery with this fingerprint from the start, which leaves the
  // mismatch with the descriptor's own fingerprint to be found.
  it('answers null for a delivery addressed to a recipient key the admitted descriptor does not name', async () => {
    const admission = await issuablePreMembershipAdmission(await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE), { recipient_key_fingerprint: encodeHomeGenesisBase64(new Uint8Array(32).fill(7)) });
    expect(issueWith(admission, {})).toBeNull();
  });

  // Padding and the plus sign belong to ordinary base64, not base64url. These two keys are decoded
  // outside any try block, after the agreement checks have passed, so bad text raises where other
  // doubts answer null. The authority key is decoded for this check alone and its bytes are not
  // used.
  it.each([
    ['a sender', (admission: Issuable) => withDelivery(admission, { senderApplicationSigningKeyDerSpkiBase64Url: 'AAAA=' })],
    ['an authority', (admission: Issuable) => ({ offlineAdmission: { ...admission.input.offlineAdmission, governanceAuthorityKeyDerSpkiBase64Url: 'AA+A' } })],
  ])('raises for %s key text outside the base64url alphabet', async (_name, change) => {
    const admission = await issuable();
    expect(() => issueWith(admission, change(admission))).toThrow(exactly('Trusted authority SPKI is malformed'));
  });
});

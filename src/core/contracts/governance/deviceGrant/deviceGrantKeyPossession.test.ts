/*
 * Runs the batch verifier and the challenge builders against a fixture batch to pin how possession
 * proofs are bound to their challenge. The fixture supplies a verified batch, the crypto provider,
 * the authority and the construction values the expected challenge is rebuilt from. One test
 * watches the call made to the recipient port and another compares the four digests with each
 * other. The refusal tests edit a copy of the batch, reseal it with the authority key and verify
 * it again, so the expected fault path shows which possession check refused it.
 */
import { describe, expect, it, vi } from 'vitest';
import { faultPath } from '../../../../test-support/faultPath';
import {
  buildTestDeviceGrantBatch,
  editableDeviceGrantBatch,
  resealDeviceGrantTestBatch,
  type EditableDeviceGrantBatch,
} from '../../../../test-support/security/deviceGrantGovernanceFixtures';
import { testBytes32 } from '../../../../test-support/security/homeGenesisFixtures';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import { verifyDeviceGrantGovernanceBatch } from './deviceGrantGovernanceVerify';
import {
  deviceGrantKeyPossessionChallengeBody,
  deviceGrantKeyPossessionDigests,
  type DeviceGrantRecipientPossessionCheck,
} from './deviceGrantKeyPossession';

const payloadPath = '$.events[0].body.mutation.wrapper.payload';

describe('device grant key possession', () => {
  it('hands the recipient check the purpose, the new recipient descriptor and the challenge rebuilt from the batch', () => {
    const { verified, provider, authority, construction } = buildTestDeviceGrantBatch();
    // The spy still runs the provider's own check, so its answer stays real: the verifier throws
    // on anything but true, and a stub returning nothing would end the test there.
    const recipient = vi.fn(provider.verifyRecipientPossession as (check: DeviceGrantRecipientPossessionCheck) => boolean);
    verifyDeviceGrantGovernanceBatch(verified.batch, { ...provider, verifyRecipientPossession: recipient }, authority);
    // The expected digests come from the construction values, while the verifier takes its own
    // from the batch header and payload; a field mapped to the wrong place on either side makes
    // the two differ.
    const digests = deviceGrantKeyPossessionDigests(provider, deviceGrantKeyPossessionChallengeBody(provider, {
      ...construction, newDescriptor: construction.newDescriptor!,
    }));
    const proof = construction.newDescriptorPossession!.recipient_possession_proof;
    const [check] = recipient.mock.calls[0]!;
    // The port receives bytes but the proof carries base64url text, so the byte members are
    // encoded before the two shapes are compared.
    expect({
      purpose: check.purpose,
      recipient_descriptor: check.recipient_descriptor,
      challenge_digest: encodeHomeGenesisBase64(check.challenge_digest),
      encrypted_secret: encodeHomeGenesisBase64(check.encrypted_secret),
      confirmation: encodeHomeGenesisBase64(check.confirmation),
    }).toStrictEqual({
      purpose: 'device_grant_recipient_key_possession',
      recipient_descriptor: construction.newDescriptor!.recipient_descriptor,
      challenge_digest: encodeHomeGenesisBase64(digests.recipientChallengeDigest),
      encrypted_secret: proof.encrypted_secret,
      confirmation: proof.confirmation,
    });
  });

  it('derives the signing digests from the challenge digest and the recipient digest from the body', () => {
    const { provider, construction } = buildTestDeviceGrantBatch();
    const body = deviceGrantKeyPossessionChallengeBody(provider, { ...construction, newDescriptor: construction.newDescriptor! });
    const digests = deviceGrantKeyPossessionDigests(provider, body);
    const changed = deviceGrantKeyPossessionDigests(provider, { ...body, challenge_nonce: testBytes32('other nonce') });
    const texts = (value: typeof digests) => Object.values(value).map((bytes) => encodeHomeGenesisBase64(bytes));
    // Four distinct texts mean that no two labels share a digest, so a signature made with the
    // application key's digest cannot serve for transport.
    expect(new Set(texts(digests)).size).toBe(4);
    // The nonce sits in the body, which feeds the challenge and recipient digests directly and
    // both signing digests through the challenge digest, so a new nonce must move each of the
    // four.
    expect(texts(changed).some((text, index) => text === texts(digests)[index])).toBe(false);
  });

  // Proofs made for one challenge must not carry over to a batch whose challenge differs.
  it.each<[string, (batch: EditableDeviceGrantBatch) => void]>([
    ['another challenge nonce', (batch) => { batch.events[0].body.mutation.wrapper.payload.possession_challenge_nonce = testBytes32('other nonce'); }],
    ['another membership of the descriptor', (batch) => {
      const slot = batch.events[0].body.mutation.wrapper.payload.new_descriptor;
      // The person id enters the challenge body as a field of its own, outside the three
      // descriptor digests, so this edit changes the challenge while the keys stay the same.
      if (slot.kind === 'present') slot.descriptor.home_person_id = `homeperson_${'7'.repeat(64)}`;
    }],
  ])('refuses the proofs when the batch carries %s', (_name, edit) => {
    const { verified, provider, authority, authorityKey } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    edit(batch);
    const resealed = resealDeviceGrantTestBatch(batch, provider, authorityKey);
    // The changed challenge invalidates the transport and recipient proofs too, but the
    // application signature is checked first and the first failure throws, hence this path.
    expect(faultPath(() => verifyDeviceGrantGovernanceBatch(resealed, provider, authority), DeviceGrantGovernanceContractError))
      .toBe(`${payloadPath}.signing_possession_proofs.application_signing`);
  });

  it('refuses a recipient proof whose confirmation answers another challenge', () => {
    const { verified, provider, authority, authorityKey } = buildTestDeviceGrantBatch();
    const batch = editableDeviceGrantBatch(verified.batch);
    const proof = batch.events[0].body.mutation.wrapper.payload.recipient_possession_proof!;
    // Only the secret is replaced and the confirmation stays as it was. The challenge body holds
    // neither, so both signing proofs still pass, and the 47 bytes decode without a length check;
    // the fault therefore lies at the proof itself, where the port's answer is judged, not at its
    // encrypted_secret member.
    proof.encrypted_secret = encodeHomeGenesisBase64(new Uint8Array(47).fill(3));
    const resealed = resealDeviceGrantTestBatch(batch, provider, authorityKey);
    expect(faultPath(() => verifyDeviceGrantGovernanceBatch(resealed, provider, authority), DeviceGrantGovernanceContractError))
      .toBe(`${payloadPath}.recipient_possession_proof`);
  });
});

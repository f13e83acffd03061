import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  buildHomeGenesisCommittedUnsealed,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  frameHomeGenesisHashInput,
  homeGenesisCanonicalBytes,
  verifyHomeGenesisGovernanceBatch,
  type HomeGenesisGovernanceBatch,
} from '../../../core/contracts';
import { prepareHomeGenesisProductionCrypto, type HomeSyncSecurityPort, type PreparedHomeGenesisAttempt } from '../../homeReplication';
import { journalledStep, keysCreatedAttempt } from '../../../test-support/homeReplication/homeGenesisConstructionFixtures';
import { createFakeGenesisSecurity, type NativeReplyTamper } from '../../../test-support/homeReplication/homeGenesisConstructionNative';
import { constructNextHomeGenesisArtifact, type HomeGenesisConstructionStep } from './homeGenesisConstruction';

type Json = Record<string, unknown>;

async function crypto(attempt: PreparedHomeGenesisAttempt, security: HomeSyncSecurityPort) {
  const prepared = await prepareHomeGenesisProductionCrypto(attempt, security);
  if (prepared === null) throw new Error('production crypto unavailable');
  return prepared;
}

/** Runs construction from "keys_created" until the attempt reaches `until`, journalling each step. */
async function runSteps(security: HomeSyncSecurityPort, steps: number, start?: PreparedHomeGenesisAttempt) {
  let attempt = start ?? (await keysCreatedAttempt(security));
  const made: HomeGenesisConstructionStep[] = [];
  for (let index = 0; index < steps; index += 1) {
    const step = await constructNextHomeGenesisArtifact(attempt, security, await crypto(attempt, security));
    if (step === null) throw new Error('step answered null');
    made.push(step);
    attempt = await journalledStep(attempt, step);
  }
  return { attempt, made };
}

const honest = createFakeGenesisSecurity();
const signed = await runSteps(honest, 4);
const batch = signed.made[3]!.value as HomeGenesisGovernanceBatch;
const signedCrypto = await crypto(signed.attempt, honest);

function flipFirstByte(text: string): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[0] = bytes[0]! ^ 0x01;
  return encodeHomeGenesisBase64(bytes);
}

describe('genesis artifact construction', () => {
  it('makes the four artifacts in phase order, each canonical JSON', () => {
    expect(signed.made.map(({ kind, phase }) => [kind, phase])).toEqual([
      ['signing_possession_proofs', 'signing_pops_created'],
      ['recipient_possession_proof', 'recipient_pop_created'],
      ['local_discovery_secret_wrap', 'discovery_wrap_created'],
      ['governance_event_signatures', 'governance_signed'],
    ]);
    expect(signed.attempt.phase).toBe('governance_signed');
    const recipientProof = signed.made[1]!.value as Json;
    expect(Object.keys(recipientProof)).toEqual(expect.arrayContaining(['challenge_body', 'encrypted_secret', 'confirmation']));
  });

  it('signs a batch that the genesis contract verifies and seals with the production crypto', () => {
    const verified = verifyHomeGenesisGovernanceBatch(batch, signedCrypto);
    const sealed = buildHomeGenesisCommittedUnsealed(verified, { installationId: signed.attempt.installationId, commandId: signed.attempt.commandId }, signedCrypto);
    expect(sealed.seal_record.batch_event_digests).toEqual(batch.events.map((event) => event.event_digest));
    expect(sealed.seal_record.terminal_governance_head).toBe(batch.events[1].governance_head);
  });

  it.each([
    ['event 0', (copy: Json[]) => { copy[0]!.authority_signature = flipFirstByte(copy[0]!.authority_signature as string); }],
    ['event 1', (copy: Json[]) => { copy[1]!.authority_signature = flipFirstByte(copy[1]!.authority_signature as string); }],
  ])('refuses the batch with one changed signature byte of %s', (_event, change) => {
    const copy = JSON.parse(JSON.stringify(batch)) as Json;
    change(copy.events as Json[]);
    expect(() => verifyHomeGenesisGovernanceBatch(copy, signedCrypto)).toThrow(/^invalid_home_genesis_governance at \$\.events\[[01]\]\.authority_signature/);
  });

  it('chains event 1 to the head after the zero digest and event body 0, both bodies under one header', () => {
    const frame = (label: string, parts: Uint8Array[]) => sha256(frameHomeGenesisHashInput(label, parts));
    const bodyDigest = frame('governance-body', [homeGenesisCanonicalBytes(batch.events[0].body)]);
    const head = encodeHomeGenesisBase64(frame('governance-head', [new Uint8Array(32), bodyDigest]));
    expect(batch.events[1].body.prior_head).toBe(head);
    expect(batch.events[0].body.batch_header).toEqual(batch.header);
    expect(batch.events[1].body.batch_header).toEqual(batch.header);
    expect([batch.events[0].body.batch_digest, batch.events[1].body.batch_digest]).toEqual([batch.header_digest, batch.header_digest]);
  });
});

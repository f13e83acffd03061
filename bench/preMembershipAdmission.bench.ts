/**
 * A joining device issuing its pre-membership admission, per issue, against a floor in the same
 * run: the same parse, digests and canonical texts the checks need (the batch parsed, the batch,
 * package, admission and envelope made canonical, the batch digest, the sender key fingerprint,
 * the delivery text decoded), without the brand checks and the registry. The delivery is really
 * sealed to the admitted key and opened once before timing. The ratio should stay within 2.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base64UrlToBytes, contractHashLabels, encodeHomeGenesisBase64, homeGenesisHashText, parseDeviceGrantGovernanceBatch } from '../src/core/contracts';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { issueSQLitePreMembershipAdmissionCapability } from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { issuablePreMembershipAdmission } from '../src/test-support/deviceGrants/preMembershipAdmissionFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';

const ISSUES = benchSize(2000, 4);
const utf8 = new TextEncoder();

function timed(run: () => void): number {
  const started = performance.now();
  for (let index = 0; index < ISSUES; index += 1) run();
  return (performance.now() - started) / ISSUES;
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-pre-membership-'));
  try {
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'home-data.db');
    const admission = await issuablePreMembershipAdmission(database);
    const handshakes = Array.from({ length: ISSUES }, () => admission.verified());
    let next = 0;
    const value = timed(() => {
      const handshake = handshakes[next++]!;
      const issued = issueSQLitePreMembershipAdmissionCapability({ ...admission.input, verificationCapability: handshake.capability }, handshake.consume);
      if (issued === null) throw new Error('The benchmark admission was not issued');
    });
    const { input } = admission;
    const opened = input.openedDelivery as { envelope: unknown };
    const delivery = input.offlineAdmission.preMembershipGovernanceDelivery!;
    const reference = timed(() => {
      const batch = parseDeviceGrantGovernanceBatch(JSON.parse(input.canonicalEnvelopeBytes));
      const texts = [canonicalizeJson(input.joinPackage), canonicalizeJson(input.offlineAdmission), canonicalizeJson(batch), canonicalizeJson(opened.envelope)];
      const digest = homeGenesisHashText({ sha256: (bytes: Uint8Array) => sha256(bytes) }, contractHashLabels.operationBody, [utf8.encode(input.canonicalEnvelopeBytes)]);
      const sender = encodeHomeGenesisBase64(sha256(base64UrlToBytes(delivery.senderApplicationSigningKeyDerSpkiBase64Url)!));
      const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(delivery.envelopeCanonicalBytesBase64Url)!);
      if (texts.length + digest.length + sender.length + text.length === 0) throw new Error('The floor did nothing');
    });
    const ratio = value / reference;
    console.log(JSON.stringify({ bench: 'pre-membership admission issue', value: Number(value.toFixed(4)), unit: 'ms', reference: Number(reference.toFixed(4)), ratio: Number(ratio.toFixed(3)), withinTwice: ratio <= 2 }));
    await database.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

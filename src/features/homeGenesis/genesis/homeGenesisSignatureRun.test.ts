/*
 * Runs the governance batch check twice over the same input, once directly with the script crypto
 * port and once through `withP256SignatureRun`, and expects equal answers. One signed batch and
 * its crypto port are prepared before the tests and shared by them; each case edits a copy made
 * from that batch. Refusals are compared by message, so a run that refuses for another reason or
 * at another path fails the test. The last test pins one such path explicitly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64, verifyHomeGenesisGovernanceBatch, type ContractCryptoPort } from '../../../core/contracts';
import { scriptP256Signatures } from '../../../platform/p256Signatures/script';
import type { P256SignaturePort } from '../../../platform/p256Signatures/types';
import { createWebP256Signatures } from '../../../platform/p256Signatures/web';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { openHomeCreateHarness } from '../../../test-support/homeLifecycle/homeCreateFixtures';
import { highSTwin } from '../../../test-support/security/contractCryptoPort';
import { changedWireCopy, type WireJson } from '../../../test-support/security/homeGenesisFixtures';
import { withP256SignatureRun } from './homeGenesisSignatureRun';

const temp = useTempSQLite();
let batch: unknown;
let crypto: ContractCryptoPort;
beforeAll(async () => {
  const harness = await openHomeCreateHarness(temp());
  crypto = (await harness.signed()).genesisSeal.crypto;
  batch = JSON.parse((await harness.sqliteActive())!.artifacts.governanceEventSignatures!.canonicalBytes) as unknown;
});

/**
 * XOR with 1 flips the lowest bit, so the byte is sure to change (0x40 becomes 0x41) while the
 * length stays. The index must lie inside the signature: a write past the end of a `Uint8Array` is
 * ignored and would leave the text unchanged.
 */
const flipped = (text: string, index: number) => {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[index] = bytes[index]! ^ 1;
  return encodeHomeGenesisBase64(bytes);
};

/** What a check answers: its barrier coordinates, or the message it refused with. */
async function answerOf(work: () => unknown): Promise<unknown> {
  // The `await` has to stay inside the `try`; returning the bare promise would let an asynchronous
  // refusal escape the `catch`.
  try {
    return (await work()) as unknown;
  } catch (error) {
    return error instanceof Error ? error.message : error;
  }
}

const implementations: ReadonlyArray<readonly [string, P256SignaturePort]> = [
  ['Web Crypto', createWebP256Signatures(globalThis.crypto.subtle)],
  ['the script curve', scriptP256Signatures],
];

const changes: ReadonlyArray<readonly [string, (copy: WireJson) => void]> = [
  ['the batch as signed', () => undefined],
  ['one changed byte of the genesis signature', (copy) => void (copy.events[0].authority_signature = flipped(copy.events[0].authority_signature, 40))],
  ['one changed byte of the discovery signature', (copy) => void (copy.events[1].authority_signature = flipped(copy.events[1].authority_signature, 3))],
  ['the high-S twin of the genesis signature', (copy) => {
    // Plain ECDSA holds for s and for n − s alike, so implementations can disagree on this twin.
    // The case requires both of them to answer as the script check does.
    copy.events[0].authority_signature = encodeHomeGenesisBase64(highSTwin(decodeHomeGenesisBase64(copy.events[0].authority_signature)));
  }],
];

describe('withP256SignatureRun', () => {
  // Two implementations times four changes give eight cases, with the two names first to fill the
  // test title.
  const cases = implementations.flatMap(([name, port]) => changes.map(([change, edit]) => [name, change, port, edit] as const));

  it.each(cases)('through %s answers as the script check does: %s', async (_name, _change, port, edit) => {
    const copy = changedWireCopy(batch, edit);
    const expected = await answerOf(() => verifyHomeGenesisGovernanceBatch(copy, crypto).c25BarrierInputs);
    const run = port.openRun();
    // The callback's `port` is the contract crypto port handed in by the run and shadows the
    // signature port of the case.
    const answered = await answerOf(async () => (await withP256SignatureRun(crypto, run, (port) => verifyHomeGenesisGovernanceBatch(copy, port))).c25BarrierInputs);
    expect(answered).toEqual(expected);
    // The same run checked again answers alike from what it already checked.
    expect(await answerOf(async () => (await withP256SignatureRun(crypto, run, (port) => verifyHomeGenesisGovernanceBatch(copy, port))).c25BarrierInputs)).toEqual(expected);
  });

  it('refuses the changed genesis signature at its own path', async () => {
    // Picks the changed genesis signature by its position in `changes`, so reordering that list
    // would alter what this test checks.
    const copy = changedWireCopy(batch, changes[1]![1]);
    const run = createWebP256Signatures(globalThis.crypto.subtle).openRun();
    // The first pass assumes every signature valid, so this path can only come from the second
    // pass on the real answers.
    await expect(withP256SignatureRun(crypto, run, (port) => verifyHomeGenesisGovernanceBatch(copy, port))).rejects.toThrow('at $.events[0].authority_signature');
  });
});

/**
 * Sealing a verified device-grant batch for two recipient grants, and opening one of the
 * deliveries with the sender key read from the home's device-grant projection on a real SQLite
 * file, each against a floor of the custody work alone: the very custody requests that one seal
 * (and one opening) sent, replayed against the same custody, plus for the opening the one P-256
 * verification the sender check needs. The ratio is what the envelopes, digests and checks cost
 * on top of the cryptography no sealer can skip.
 */
import { p256 } from '@noble/curves/nist.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeHomeGenesisBase64, deriveHomeSyncGovernanceDeliverySigningDigest } from '../src/core/contracts';
import {
  createDeliverySigningKeyResolver,
  openGovernanceBatchDelivery,
  sealGovernanceBatchDelivery,
  type GovernanceDeliveryOpenInput,
  type GovernanceDeliverySealRequest,
} from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { sha256 } from '@noble/hashes/sha2.js';
import { governanceDeliveryRig, insertSenderGrantRow, senderGrantOf } from '../src/test-support/homeGovernance/governanceDeliveryFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(10, 1);

type Replay = Array<() => Promise<unknown>>;

/** The custody with every call it answers also kept for a replay of the same request. */
function recorded<T extends object>(custody: T, replay: Replay): T {
  const recording = {} as Record<string, unknown>;
  for (const [name, call] of Object.entries(custody)) {
    recording[name] = (request: unknown) => {
      replay.push(() => (call as (value: unknown) => Promise<unknown>)(request));
      return (call as (value: unknown) => Promise<unknown>)(request);
    };
  }
  return recording as T;
}

function report(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({
    bench,
    // Time per call over the floor's time per call.
    ...perOperationFigure(value, reference),
  }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-governance-delivery-'));
  try {
    const rig = governanceDeliveryRig();
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'home.db');
    await insertSenderGrantRow(database, senderGrantOf(rig));
    const sealReplay: Replay = [];
    const request: GovernanceDeliverySealRequest = {
      batchKind: 'device_grant', batch: rig.verified, sender: rig.sender.sender, recipients: rig.recipients, entropy: rig.entropy, custody: rig.sender.custody,
    };
    const [delivery] = await sealGovernanceBatchDelivery({ ...request, custody: recorded(rig.sender.custody, sealReplay) });
    const seal = await bestInterleavedAwaitedRates(
      async () => void (await sealGovernanceBatchDelivery(request)),
      async () => void (await Promise.all(sealReplay.map((call) => call()))),
      { roundMs, rounds, warmUps },
    );
    report('governance-delivery-seal-2-recipients', seal.value, seal.reference);

    const receiver = rig.receivers[0]!;
    const envelope = JSON.parse(new TextDecoder().decode(delivery!.sealedBytes)) as { delivery_digest: string; delivery_signature: string };
    const input: GovernanceDeliveryOpenInput = {
      envelope,
      homeId: rig.homeId,
      authorityRealmId: rig.authorityRealmId,
      localRecipient: { grantId: receiver.grantId, grantGeneration: receiver.grantGeneration },
      resolveDeliverySigningKey: createDeliverySigningKeyResolver(database, rig),
      custody: receiver.custody,
    };
    const openReplay: Replay = [];
    if (typeof (await openGovernanceBatchDelivery({ ...input, custody: recorded(receiver.custody, openReplay) })) === 'string') throw new Error('the bench delivery did not open');
    const signingDigest = deriveHomeSyncGovernanceDeliverySigningDigest(envelope.delivery_digest, { sha256 });
    const signature = decodeHomeGenesisBase64(envelope.delivery_signature);
    const point = rig.sender.applicationSpki.subarray(26);
    const open = await bestInterleavedAwaitedRates(
      async () => void (await openGovernanceBatchDelivery(input)),
      async () => {
        if (!p256.verify(signature, signingDigest, point, { prehash: true, format: 'compact' })) throw new Error('floor signature refused');
        for (const call of openReplay) await call();
      },
      { roundMs, rounds, warmUps },
    );
    report('governance-delivery-open', open.value, open.reference);
    await database.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

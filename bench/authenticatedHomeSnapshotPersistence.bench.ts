/**
 * The authenticated snapshot persistence of a confirmed home into pristine stores: the checks of
 * the snapshot against the confirmed home and its registration, the home data database opened by
 * name, its sync stores built, the pristine check of boot cache, projection and outbox, and the
 * replacement restore (projection and boot cache written and read back). The floor is the
 * replacement restore alone over the same kind of fresh stores. Every round uses a home of its
 * own, so every round finds its stores pristine.
 *
 * Measured (median of 101): 4.5 ms against a 4.1 ms floor (1.08x): the checks, the database
 * opening and the pristine reads of the three stores.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAuthenticatedHomeCloudSnapshotPersistence, persistAcceptedAuthenticatedHomeSnapshot } from '../src/features/homeLifecycle';
import { homeBootSnapshot } from '../src/test-support/dataBootFixtures';
import { openSnapshotPersistenceRig } from '../src/test-support/home/authenticatedSnapshotPersistenceRig';
import { bootstrapForHome, indexedHomeScope } from '../src/test-support/home/bootstrapIngestionFixtures';
import { publicationContext } from '../src/test-support/home/bootstrapPublicationRig';
import { registryHome } from '../src/test-support/home/homeLifecycleFixtures';
import { benchSize } from './benchMode';

const ROUNDS = benchSize(101, 3);
const NOW = '2026-07-01T08:00:00.000Z';

function median(times: number[]): number {
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

function homeOf(round: number) {
  const scope = indexedHomeScope(round);
  const confirmedHome = registryHome({}, scope, { cloudAttachmentState: 'attached' });
  const bootstrap = bootstrapForHome(confirmedHome, { cloudAttachmentState: 'attached', cloudAttachmentGeneration: '3' });
  const snapshot = homeBootSnapshot({ source: 'rest', homeScopeKey: scope, homeAuthorityBootstraps: [bootstrap] });
  return { scope, confirmedHome, snapshot };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-snapshot-persistence-'));
  try {
    const persisted: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const { scope, confirmedHome, snapshot } = homeOf(round);
      const rig = openSnapshotPersistenceRig(join(root, `checked-${round}`));
      const persistence = createAuthenticatedHomeCloudSnapshotPersistence(rig.ports, () => NOW);
      let started = performance.now();
      const answer = await persistAcceptedAuthenticatedHomeSnapshot({ snapshot, registeredHome: { homeScopeKey: scope, registrationGeneration: '3' }, confirmedHome, context: publicationContext, persistence });
      persisted.push(performance.now() - started);
      if (answer !== 'restored') throw new Error(`the persistence answered ${answer}`);
      const bare = openSnapshotPersistenceRig(join(root, `floor-${round}`));
      started = performance.now();
      const stores = await bare.storesOf(confirmedHome.dataDatabaseName, scope, publicationContext.deviceId);
      await bare.ports.persistReplacement({ context: publicationContext, homeScopeKey: scope, snapshot, bootCache: bare.bootCache, projectionStore: stores.projectionStore });
      floor.push(performance.now() - started);
    }
    const value = median(persisted);
    const reference = median(floor);
    console.log(JSON.stringify({ bench: 'authenticatedHomeSnapshotPersistence persistAcceptedAuthenticatedHomeSnapshot into pristine stores', value: Number(value.toFixed(3)), unit: 'ms', reference: Number(reference.toFixed(3)), ratio: Number((value / reference).toFixed(3)) }));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

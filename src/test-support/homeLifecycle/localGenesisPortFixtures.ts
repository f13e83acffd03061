// The local genesis port on a real lifecycle file, over the security stand-in with its Node file
// store: the journal, an in-memory protected store and real entropy, and counts of the calls a
// test asks about.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity/custody/platformHomeGenesisEntropy';
import { createLocalHomeGenesisPort, type LocalHomeGenesisPort } from '../../features/homeLifecycle/application/localGenesis/localHomeGenesisPort';
import type { TempSQLite } from '../database/tempSQLite';
import { homeCreateInstallationId, openHomeCreateHarness, type HomeCreateHarness } from './homeCreateFixtures';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { temporaryStorePath } from '../homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { noLocalUser } from './localGenesisAuthorityFixtures';
import { hostP256Signatures } from '../../platform/p256Signatures/select';

export type LocalGenesisPortHarness = Readonly<{
  harness: HomeCreateHarness;
  security: HomeSyncSecurityPort;
  /** A port on the same files, as a restart makes it. */
  openPort(security?: HomeSyncSecurityPort): LocalHomeGenesisPort;
  /** How often creation prepared an attempt: each `createHome` run does once. */
  createHomeRuns(): number;
  logged: string[];
  /** Removes the stand-in's store file. */
  close(): void;
}>;

export function standInSecurity(path = temporaryStorePath()): HomeSyncSecurityPort {
  return createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
}

/** A security port that answers every capability ask with the given rollback-seal support. */
export function withRollbackSealSupport(security: HomeSyncSecurityPort, supported: boolean): HomeSyncSecurityPort {
  return Object.freeze({
    ...security,
    getCapabilities: async () => {
      const answer = await security.getCapabilities();
      return answer.ok === true ? { ...answer, rollbackSealSupported: supported } : answer;
    },
  });
}

export async function openLocalGenesisPortHarness(platform: TempSQLite): Promise<LocalGenesisPortHarness> {
  const harness = await openHomeCreateHarness(platform);
  const path = temporaryStorePath();
  const security = standInSecurity(path);
  const logged: string[] = [];
  let runs = 0;
  const repository = harness.repository;
  const countingRepository = {
    prepareAttempt: (attempt: Parameters<typeof repository.prepareAttempt>[0]) => {
      runs += 1;
      return repository.prepareAttempt(attempt);
    },
    loadPreparedAttempt: repository.loadPreparedAttempt.bind(repository),
    loadActivePreparedAttempt: repository.loadActivePreparedAttempt.bind(repository),
    advanceAttempt: repository.advanceAttempt.bind(repository),
    terminalizeAttempt: repository.terminalizeAttempt.bind(repository),
  };
  const openPort = (portSecurity: HomeSyncSecurityPort = security) =>
    createLocalHomeGenesisPort({
      database: harness.database,
      repository: countingRepository,
      sealRepository: repository,
      protectedAttemptStore: harness.protectedStore,
      entropy: platformHomeGenesisEntropy,
      installationId: homeCreateInstallationId,
      security: portSecurity,
      p256Signatures: hostP256Signatures(),
      localContext: noLocalUser,
      logLifecycleFailure: (stage) => {
        logged.push(stage);
      },
    });
  return {
    harness,
    security,
    openPort,
    createHomeRuns: () => runs,
    logged,
    close: () => rmSync(dirname(path), { recursive: true, force: true }),
  };
}

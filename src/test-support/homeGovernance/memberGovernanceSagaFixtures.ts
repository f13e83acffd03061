// A home database with the member governance saga journal, and native ports that count their
// calls, so a test can tell a replayed step from one that asked native custody again.
import { sha256 } from '@noble/hashes/sha2.js';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { MemberGovernanceCompensationRecord, MemberGovernanceEntropy } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaJournal';
import { initializeMemberGovernanceSagaJournal } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaSchema';
import type { MemberGovernanceDiscoveryPort, MemberGovernanceEventSigner } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaSteps';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { governanceScope } from './governanceBatchFixtures';

/**
 * The same scope object under another name, so saga and compose fixtures name the same home and
 * realm as the governance batches.
 */
export const sagaScope = governanceScope;

export async function openSagaDatabase(temp: TempSQLite, initialize = true): Promise<ManagedSQLiteDatabase> {
  const database = await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
  // With initialize set to false the database comes back without this step, and whoever needs the
  // journal has to initialise it.
  if (initialize) await initializeMemberGovernanceSagaJournal(database);
  return database;
}

/** Fresh bytes on every draw (a counter hashed), never the same twice. */
export function countingEntropy(seed = 'entropy'): MemberGovernanceEntropy & { readonly draws: () => number } {
  // The counter belongs to one returned object. Two sources with the same seed give the same
  // sequence of bytes, so use different seeds where their values must differ.
  let draws = 0;
  return {
    entropy: (count: number) => {
      draws += 1;
      // A SHA-256 digest has 32 bytes and subarray stops at its end, so a single draw must ask for
      // 32 bytes or fewer.
      return sha256(new TextEncoder().encode(`${seed}:${draws}`)).subarray(0, count);
    },
    draws: () => draws,
  };
}

export type RecordingPorts = Readonly<{
  discovery: MemberGovernanceDiscoveryPort;
  signer: MemberGovernanceEventSigner;
  calls: string[];
  compensations: MemberGovernanceCompensationRecord[];
}>;

/**
 * Answers are typed as unknown so that a test can hand back malformed values.
 */
type PortAnswers = Partial<Readonly<{
  secret: () => unknown;
  wrap: () => unknown;
  sign: (input: Readonly<{ mutationIndex: number }>) => unknown;
  compensate: () => void;
}>>;

/** Discovery and signer ports that note every native call; `answers` replaces an answer or throws. */
export function recordingPorts(answers: PortAnswers = {}): RecordingPorts {
  const calls: string[] = [];
  const compensations: MemberGovernanceCompensationRecord[] = [];
  return {
    calls,
    compensations,
    discovery: {
      createLocalDiscoverySecret: async () => {
        calls.push('secret');
        // A replacement that returns null or undefined falls through to the default, so those two
        // cannot be given as answers. The default has one member besides the commitment, which
        // lets a test see whether a step keeps more than it needs.
        return answers.secret?.() ?? { secretCommitment: 'commitment-1', extra: 'dropped' };
      },
      wrapLocalDiscoverySecret: async () => {
        calls.push('wrap');
        return answers.wrap?.() ?? { encapsulationOrNotApplicable: 'not_applicable', wrappedSecret: 'wrapped' };
      },
      compensateLocalDiscoveryRotation: async (record) => {
        // The call is noted before the answer runs and the record is kept only after it. A
        // compensation that throws therefore shows up in calls but not in compensations.
        calls.push('compensate');
        answers.compensate?.();
        compensations.push(record);
      },
    },
    signer: {
      signMemberGovernanceEvent: async (input) => {
        calls.push(`sign:${input.mutationIndex}`);
        // The default signature names its mutation, for example "signature-0" for index 0, so a
        // swapped pair of signatures can be told apart.
        return answers.sign?.(input) ?? `signature-${input.mutationIndex}`;
      },
    },
  };
}

// Governance deliveries as the dispatch storage keeps them: the rig's verified device-grant batch
// sealed for its two receivers, the source of each delivery, and a real database holding the
// storage's tables, with a raw connection to alter what lies on disk.
import { sealGovernanceBatchDelivery, type GovernanceDeliverySealRequest } from '../../features/homeGovernance/governance/governanceDeliverySeal';
import { verifiedGovernanceBatchDispatchBinding } from '../../features/homeGovernance/governance/governanceDeliveryBinding';
import { insertProducedGovernanceDispatch, sourceFromGovernanceDelivery, type ProducedGovernanceSource } from '../../features/homeGovernance/governanceLane/producedGovernanceDispatchRows';
import { migrateSQLiteProducedGovernanceDispatch } from '../../features/homeGovernance/governanceLane/producedGovernanceDispatchSchema';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../database/jsonStateDatabase';
import type { GovernanceDeliveryRig } from './governanceDeliveryFixtures';

const utf8 = new TextDecoder();

/** Seals the rig's batch once more (a fresh nonce each time) and answers the source of every delivery. */
export async function sealedGovernanceSources(rig: GovernanceDeliveryRig, overrides: Partial<GovernanceDeliverySealRequest> = {}): Promise<readonly ProducedGovernanceSource[]> {
  const request: GovernanceDeliverySealRequest = {
    batchKind: 'device_grant',
    batch: rig.verified,
    sender: rig.sender.sender,
    recipients: rig.recipients,
    entropy: rig.entropy,
    custody: rig.sender.custody,
    ...overrides,
  };
  const binding = verifiedGovernanceBatchDispatchBinding(request);
  const deliveries = await sealGovernanceBatchDelivery(request);
  return deliveries.map((delivery) => sourceFromGovernanceDelivery(utf8.decode(delivery.sealedBytes), delivery.envelope, binding));
}

/** A 43-character digest that differs by its first characters. */
export const governanceTestDigest = (n: number): string => `${String(n).padStart(4, '0')}${'A'.repeat(39)}`;

/** A source of its own recipient grant, for listings that need many rows; its envelope is never parsed. */
export function numberedGovernanceSource(base: ProducedGovernanceSource, n: number, change: Partial<ProducedGovernanceSource> = {}): ProducedGovernanceSource {
  return Object.freeze({ ...base, requestId: governanceTestDigest(n), recipientGrantId: `grant_${String(n).padStart(64, '0')}`, ...change });
}

export type GovernanceDispatchTestStore = JsonStateTestDatabase & Readonly<{
  /** Writes the three rows of each source, as an authorisation does. */
  insert(...sources: readonly ProducedGovernanceSource[]): Promise<void>;
  /** Runs one statement on a raw connection, as a damaged or foreign writer would. */
  alter(sql: string, ...params: readonly unknown[]): void;
}>;

export function useGovernanceDispatchStore(): () => Promise<GovernanceDispatchTestStore> {
  const open = useJsonStateDatabase();
  return async () => {
    const db = await open({ name: 'nuvra-home-governance-dispatch.db' });
    await migrateSQLiteProducedGovernanceDispatch(db.database);
    return {
      ...db,
      async insert(...sources) {
        await db.database.withExclusiveTransactionAsync(async (transaction) => {
          for (const source of sources) await insertProducedGovernanceDispatch(transaction, source);
        });
      },
      alter(sql, ...params) {
        db.raw((raw) => raw.prepare(sql).run(...params));
      },
    };
  };
}

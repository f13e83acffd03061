// Linked seal records for the rollback-seal chain's tests and benchmark: a genesis record and
// device-grant records each naming the hash of the one before, all in one home and realm; and a
// connection that reuses one transaction handle, to show what a transaction leaves behind.
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import {
  deviceGrantSealRecordFixture,
  fixtureHomeId,
  fixtureRealmId,
  genesisSealRecordFixture,
  sealRecordHashOf,
} from '../contracts/sealArtifactFixtures';

type Json = Record<string, unknown>;

export const chainScope = Object.freeze({ homeId: fixtureHomeId, authorityRealmId: fixtureRealmId });
export const chainSealAlias = `seal_${'c'.repeat(64)}`;

export type ChainRequest = Readonly<{
  scope: typeof chainScope;
  sealAlias: string;
  sealRecord: Json;
  recordHash: string;
}>;

export function chainRequestOf(sealRecord: Json, sealAlias = chainSealAlias): ChainRequest {
  return { scope: chainScope, sealAlias, sealRecord, recordHash: sealRecordHashOf(sealRecord) };
}

/** A distinct 32-byte id for each number. */
function batchIdOf(index: number): string {
  const bytes = new Uint8Array(32);
  new DataView(bytes.buffer).setUint32(0, index + 1);
  return encodeHomeGenesisBase64(bytes);
}

/** A device-grant record on batch `index` whose predecessor is the given record hash. */
export function grantRecordAfter(predecessorHash: string, index: number): Json {
  const record = deviceGrantSealRecordFixture();
  return {
    ...record,
    coordinate: { ...(record.coordinate as Json), batch_id: batchIdOf(index) },
    predecessor: { state: 'present', record_hash: predecessorHash },
  };
}

/** The genesis request and `length - 1` device grants after it, each linked to the one before. */
export function linkedChainRequests(length: number, sealAlias = chainSealAlias): ChainRequest[] {
  const requests = [chainRequestOf(genesisSealRecordFixture(), sealAlias)];
  for (let index = 1; index < length; index += 1) {
    requests.push(chainRequestOf(grantRecordAfter(requests[index - 1]!.recordHash, index), sealAlias));
  }
  return requests;
}

type ExclusiveDatabase = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

/**
 * The database as a connection that hands one and the same transaction handle to every exclusive
 * transaction, so whatever a transaction leaves on its handle is still there for the next one.
 */
export function oneHandleForEveryTransaction(database: ExclusiveDatabase): ExclusiveDatabase {
  let current: SQLiteTransactionHandle | null = null;
  const live = () => {
    if (current === null) throw new Error('the shared transaction handle is used outside a transaction');
    return current;
  };
  const shared: SQLiteTransactionHandle = {
    execAsync: (sql) => live().execAsync(sql),
    getFirstAsync: (sql, ...params) => live().getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => live().getAllAsync!(sql, ...params),
    runAsync: (sql, ...params) => live().runAsync(sql, ...params),
  };
  return {
    withExclusiveTransactionAsync: (work) =>
      database.withExclusiveTransactionAsync(async (tx) => {
        current = tx;
        try {
          return await work(shared);
        } finally {
          current = null;
        }
      }),
  };
}

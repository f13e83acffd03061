/**
 * The re-check of a created home's signed genesis before a start opens it. Everything the
 * creation signed and sealed is read back and recomputed: the attempt with its digests, the seal
 * row whose batch bytes must verify and make exactly the committed record and receipts stored
 * beside them, the staged projection, aggregates, authority basis and outbox manifest derived
 * again from those bytes, and the rollback-seal chain, whose last sealed record the device's
 * native rollback seal must hold. A record that does not hold quarantines the home with its
 * reason; a native module that cannot answer, or a database that cannot be read, leaves the home
 * closed for now without a verdict. A verified home is not checked again while this object lives.
 */
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import type { HomeGenesisTextDigest } from '../genesis/homeGenesisArtifact';
import { prepareHomeGenesisProductionCrypto } from '../genesis/homeGenesisProductionCrypto';
import { isHomeGenesisScopeQuarantined, quarantineHomeGenesisScope } from '../genesisJournal/homeGenesisAttemptRows';
import { withHomeC25ExclusiveTransaction } from '../sealChain/homeC25ExclusiveTransaction';
import { HomeGenesisStartDivergence, homeGenesisStartReasons, type HomeGenesisStartReason } from './homeGenesisStartDivergence';
import { readHomeGenesisStartRecords, readStartSealChain, requireStartLocalState, type HomeGenesisStartRecords } from './homeGenesisStartRecords';
import { judgeNativeSealAtStart, sealedHeadOf } from './homeGenesisStartSeal';
import { projectionOfSignedGenesis, requireStartAttemptDigests } from './homeGenesisStartSigned';

export type HomeGenesisStartOutcome =
  | Readonly<{ outcome: 'verified' }>
  | Readonly<{ outcome: 'quarantined'; reason: HomeGenesisStartReason | 'already_quarantined' }>
  | Readonly<{ outcome: 'unavailable'; reason: 'native_unavailable' | 'storage_unavailable' }>;

export type HomeGenesisStartCheckInput = Readonly<{
  /** The home lifecycle database, where the genesis was journalled, sealed and staged. */
  lifecycleDatabase: ManagedSQLiteDatabase;
  /** The home's data database, where later seals extend the chain; an open that fails leaves the home unchecked. */
  openHomeDataDatabase: (homeScopeKey: HomeScopeKey) => Promise<ManagedSQLiteDatabase>;
  security: Pick<HomeSyncSecurityPort, 'readRollbackSeal' | 'validateGenesisRecipientPossessionProof'>;
  digest: HomeGenesisTextDigest;
}>;

export type HomeGenesisStartCheck = Readonly<{
  check(homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisStartOutcome>;
  /** Quarantines a home whose genesis cannot even be named, as its evidence store found. */
  refuse(homeScopeKey: HomeScopeKey, reason: HomeGenesisStartReason): Promise<HomeGenesisStartOutcome>;
}>;

const VERIFIED = Object.freeze({ outcome: 'verified' as const });
const unavailable = (reason: 'native_unavailable' | 'storage_unavailable') => Object.freeze({ outcome: 'unavailable' as const, reason });

/** What a stored genesis read back says, before the native module is asked. */
type Stored = Readonly<{ kind: 'quarantined' }> | Readonly<{ kind: 'records'; records: HomeGenesisStartRecords }>;

async function readStored(database: ManagedSQLiteDatabase, homeScopeKey: HomeScopeKey, commandId: string): Promise<Stored> {
  let stored: Stored | null = null;
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    stored = (await isHomeGenesisScopeQuarantined(tx, homeScopeKey)) ? { kind: 'quarantined' } : { kind: 'records', records: await readHomeGenesisStartRecords(tx, homeScopeKey, commandId) };
  });
  return stored!;
}

async function quarantine(database: ManagedSQLiteDatabase, homeScopeKey: HomeScopeKey, reason: HomeGenesisStartReason): Promise<HomeGenesisStartOutcome> {
  await withHomeC25ExclusiveTransaction(database, (tx) => quarantineHomeGenesisScope(tx, homeScopeKey, reason));
  return Object.freeze({ outcome: 'quarantined', reason });
}

async function dataChainOf(input: HomeGenesisStartCheckInput, records: HomeGenesisStartRecords) {
  const { homeScopeKey, sealAlias } = records.attempt;
  return readStartSealChain(await input.openHomeDataDatabase(homeScopeKey), homeScopeKey, sealAlias);
}

async function checkOnce(input: HomeGenesisStartCheckInput, homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisStartOutcome> {
  const { lifecycleDatabase: database } = input;
  const stored = await readStored(database, homeScopeKey, commandId);
  if (stored.kind === 'quarantined') return Object.freeze({ outcome: 'quarantined', reason: 'already_quarantined' });
  const { records } = stored;
  await requireStartAttemptDigests(records, input.digest);
  const crypto = await prepareHomeGenesisProductionCrypto(records.attempt, input.security);
  if (crypto === null) return unavailable('native_unavailable');
  const projection = projectionOfSignedGenesis(records, crypto);
  await withHomeC25ExclusiveTransaction(database, (tx) => requireStartLocalState(tx, projection));
  const head = sealedHeadOf(records.journal.committedUnsealed, records.chain, await dataChainOf(input, records));
  const native = await judgeNativeSealAtStart(input.security, records.attempt, head);
  if (native === 'unavailable') return unavailable('native_unavailable');
  if (native === 'diverged') throw new HomeGenesisStartDivergence(homeGenesisStartReasons.nativeSeal);
  return VERIFIED;
}

export function createHomeGenesisStartCheck(input: HomeGenesisStartCheckInput): HomeGenesisStartCheck {
  const verified = new Set<string>();
  return Object.freeze({
    check: async (homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisStartOutcome> => {
      const key = `${homeScopeKey.homeId}|${homeScopeKey.authorityRealmId}|${commandId}`;
      if (verified.has(key)) return VERIFIED;
      let outcome: HomeGenesisStartOutcome;
      try {
        outcome = await checkOnce(input, homeScopeKey, commandId);
      } catch (error) {
        // Only a record that failed its re-check is a verdict; a database that could not be read is asked again at the next start.
        if (!(error instanceof HomeGenesisStartDivergence)) return unavailable('storage_unavailable');
        return quarantine(input.lifecycleDatabase, homeScopeKey, error.reason);
      }
      if (outcome.outcome === 'verified') verified.add(key);
      return outcome;
    },
    refuse: (homeScopeKey: HomeScopeKey, reason: HomeGenesisStartReason) => quarantine(input.lifecycleDatabase, homeScopeKey, reason),
  });
}

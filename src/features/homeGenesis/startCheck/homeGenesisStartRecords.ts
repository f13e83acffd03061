// The stored genesis of a created home as a start re-checks it, read in one transaction of the
// lifecycle database: the attempt row with its terminal copy, the seal row and the home's
// rollback-seal chain, and afterwards the staged local state against the projection the signed
// batch makes. Each read says which record failed; none of them writes.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { attemptJson, readStoredAttempt } from '../genesisJournal/homeGenesisAttemptRows';
import { readTerminalRow } from '../genesisJournal/homeGenesisAttemptTerminal';
import { readGenesisSealRow, type HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import { requireExactStagedLocalState } from '../genesisLocalState/homeGenesisLocalStateExact';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { sqliteHomeC25ReservationTableName, type HomeC25Reservation } from '../sealChain/homeC25ChainSchema';
import { loadValidatedScopeChain } from '../sealChain/homeC25ChainValidation';
import { checkedAtStartAsync, homeGenesisStartReasons, requireAtStart } from './homeGenesisStartDivergence';

export type HomeGenesisStartRecords = Readonly<{
  attempt: PreparedHomeGenesisAttempt;
  journal: HomeGenesisSealJournal;
  chain: readonly HomeC25Reservation[];
}>;

const sealedReady = 'GovernanceBatchSealedReady';

/** The governance-signed attempt, stored exactly and ended "succeeded" with this very record. */
async function readSignedAttempt(tx: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey, commandId: string): Promise<PreparedHomeGenesisAttempt> {
  return checkedAtStartAsync(homeGenesisStartReasons.attempt, async () => {
    const attempt = await readStoredAttempt(tx, homeScopeKey, commandId);
    requireAtStart(attempt !== null && attempt.phase === 'governance_signed', homeGenesisStartReasons.attempt);
    const terminal = await readTerminalRow(tx, attempt);
    requireAtStart(terminal !== null && terminal.outcome === 'succeeded' && terminal.attemptJson === attemptJson(attempt), homeGenesisStartReasons.attempt);
    return attempt;
  });
}

async function readSealedJournal(tx: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisSealJournal> {
  return checkedAtStartAsync(homeGenesisStartReasons.sealRow, async () => {
    const journal = await readGenesisSealRow(tx, homeScopeKey, commandId);
    requireAtStart(journal !== null && journal.state === sealedReady, homeGenesisStartReasons.sealRow);
    return journal;
  });
}

/** The scope's chain under the seal alias; a database that never held the chain's table holds none. */
export async function readStartSealChain(handle: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey, sealAlias: string): Promise<readonly HomeC25Reservation[]> {
  return checkedAtStartAsync(homeGenesisStartReasons.sealChain, async () => {
    const table = await handle.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?", sqliteHomeC25ReservationTableName);
    return table === null ? [] : loadValidatedScopeChain(handle, homeScopeKey, sealAlias);
  });
}

export async function readHomeGenesisStartRecords(tx: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisStartRecords> {
  const attempt = await readSignedAttempt(tx, homeScopeKey, commandId);
  const journal = await readSealedJournal(tx, homeScopeKey, commandId);
  const chain = await readStartSealChain(tx, homeScopeKey, attempt.sealAlias);
  return Object.freeze({ attempt, journal, chain });
}

/** Every staged row (manifest, aggregates, basis, outbox manifest) exactly as the projection makes it, and ready. */
export function requireStartLocalState(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection): Promise<void> {
  return checkedAtStartAsync(homeGenesisStartReasons.localState, () => requireExactStagedLocalState(tx, projection, ['ready']));
}

// The home's rollback-seal chain against the device's native rollback seal at a start. The
// lifecycle database holds the chain's genesis record; the home's data database, once later
// records were sealed there, holds the chain from that same record on. The native seal must hold
// the last ready record of the longer chain, or the one reserved right after it (its seal was
// under way when the app stopped, and its producer finishes it). A native seal anywhere else means
// the databases are older or newer than the seal: a restored copy, or another device's files.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { contractProfiles } from '../../../core/contracts/contractConstants';
import { readHomeSyncRollbackSeal, type HomeSyncRollbackSealPort } from '../../homeSyncSecurity';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisCommittedUnsealed } from '../genesisJournal/homeGenesisSealRows';
import type { HomeC25Reservation } from '../sealChain/homeC25ChainSchema';
import { homeGenesisStartReasons, requireAtStart } from './homeGenesisStartDivergence';

/** The record hashes the native seal may hold now. */
export type HomeGenesisSealedHead = Readonly<{ lastReady: string; reservedNext: string | null }>;

const sameRow = (left: HomeC25Reservation, right: HomeC25Reservation) =>
  left.recordHash === right.recordHash && left.sealRecordJson === right.sealRecordJson && left.state === right.state;

/**
 * The chain that speaks for the home, opening with exactly the committed genesis record, ready,
 * and holding the lifecycle database's chain as its prefix.
 */
export function sealedHeadOf(
  committed: HomeGenesisCommittedUnsealed,
  lifecycleChain: readonly HomeC25Reservation[],
  dataChain: readonly HomeC25Reservation[],
): HomeGenesisSealedHead {
  const chain = dataChain.length > lifecycleChain.length ? dataChain : lifecycleChain;
  const genesis = chain[0];
  requireAtStart(
    genesis !== undefined &&
      genesis.producerProfile === contractProfiles.genesisSeal &&
      genesis.state === 'ready' &&
      genesis.recordHash === committed.record_hash &&
      genesis.sealRecordJson === canonicalizeJson(committed.seal_record),
    homeGenesisStartReasons.sealChain,
  );
  const other = chain === dataChain ? lifecycleChain : dataChain;
  requireAtStart(other.every((row, at) => sameRow(row, chain[at]!)), homeGenesisStartReasons.sealChain);
  // A validated chain keeps its ready rows before its reserved ones.
  const readyCount = chain.filter((row) => row.state === 'ready').length;
  return Object.freeze({ lastReady: chain[readyCount - 1]!.recordHash, reservedNext: chain[readyCount]?.recordHash ?? null });
}

export type HomeGenesisNativeSealJudgement = 'current' | 'diverged' | 'unavailable';

/** Reads the attempt's native seal under its seal request and judges it against the head. */
export async function judgeNativeSealAtStart(
  security: Pick<HomeSyncRollbackSealPort, 'readRollbackSeal'>,
  attempt: PreparedHomeGenesisAttempt,
  head: HomeGenesisSealedHead,
): Promise<HomeGenesisNativeSealJudgement> {
  const seal = await readHomeSyncRollbackSeal(security, { nativeRequestId: attempt.nativeRequestIds.advanceSeal, homeScopeKey: attempt.homeScopeKey, sealAlias: attempt.sealAlias });
  if (seal.state === 'unavailable') return 'unavailable';
  if (seal.state !== 'present') return 'diverged';
  return seal.recordHash === head.lastReady || seal.recordHash === head.reservedNext ? 'current' : 'diverged';
}

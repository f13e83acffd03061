// What every step of one ancestor walk would otherwise read again: the scope's verified genesis and
// the validated C25 chain under the walk's seal alias. A walk reads and validates each once, so a
// step costs the same whatever the length of the chain behind it. Each stage's committed text is
// parsed once for the predecessor it names, which the walk, the stage's verification and its
// reservation check all ask for.
import type { HomeScopeKey } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { HomeC25Reservation } from '../../homeGenesis';
import { loadValidatedScopeChain } from '../../homeGenesis';
import { predecessorFromCommittedJson } from './deviceGrantPriorCodecs';
import { loadVerifiedGenesisPrior, type PriorReads, type VerifiedGenesisPrior } from './deviceGrantTrustedPrior';

export type ValidatedChain = Readonly<{ rows: readonly HomeC25Reservation[]; byHash: ReadonlyMap<string, HomeC25Reservation> }>;

export type WalkReads = Readonly<{
  genesis(database: PriorReads, scope: HomeScopeKey): Promise<VerifiedGenesisPrior | null>;
  chain(database: PriorReads, scope: HomeScopeKey, sealAlias: string): Promise<ValidatedChain>;
  /** `predecessorFromCommittedJson` of the text, worked out once for the walk; a text it refuses is refused each time. */
  predecessorOf(committedJson: string): string;
}>;

const keyOf = (scope: HomeScopeKey, sealAlias = '') => JSON.stringify([scope.homeId, scope.authorityRealmId, sealAlias]);

/** Reads for one walk; a failed read stays failed for that walk, as the walk stops at it anyway. */
export function walkReads(): WalkReads {
  const genesis = new Map<string, Promise<VerifiedGenesisPrior | null>>();
  const chains = new Map<string, Promise<ValidatedChain>>();
  const predecessors = new Map<string, string>();
  const once = <T>(cache: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> => {
    const known = cache.get(key);
    if (known !== undefined) return known;
    const loading = load();
    cache.set(key, loading);
    return loading;
  };
  return Object.freeze({
    genesis: (database: PriorReads, scope: HomeScopeKey) => once(genesis, keyOf(scope), () => loadVerifiedGenesisPrior(database, scope)),
    chain: (database: PriorReads, scope: HomeScopeKey, sealAlias: string) => once(chains, keyOf(scope, sealAlias), async () => {
      const rows = await loadValidatedScopeChain(database as SQLiteTransactionHandle, scope, sealAlias);
      return Object.freeze({ rows, byHash: new Map(rows.map((row) => [row.recordHash, row])) });
    }),
    predecessorOf: (committedJson: string) => {
      let predecessor = predecessors.get(committedJson);
      if (predecessor === undefined) {
        predecessor = predecessorFromCommittedJson(committedJson);
        predecessors.set(committedJson, predecessor);
      }
      return predecessor;
    },
  });
}

/** Every record reached from the current one over ready records only, the current one included. */
export function readyAncestryOf(chain: ValidatedChain, currentRecordHash: string): ReadonlySet<string> {
  const reached = new Set<string>();
  let hash: string | null = currentRecordHash;
  while (hash !== null && !reached.has(hash)) {
    const row = chain.byHash.get(hash);
    if (row === undefined || row.state !== 'ready') break;
    reached.add(hash);
    hash = row.predecessorRecordHash;
  }
  return reached;
}

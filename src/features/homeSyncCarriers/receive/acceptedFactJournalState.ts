// What the accepted-fact journal keeps of one entity generation: every field fact and delete fact
// the receive side accepted, so the reducer can always recompute the entity from its whole history.
// States only grow: a merge keeps the first of equal facts in its place and appends the new ones.
import { canonicalHomeGenesisJson, deepFreezeGenesis } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { HomeSyncDeleteFact, HomeSyncEntityCoordinate, HomeSyncFieldFact } from '../../homeSyncStream';

export type HomeSyncAcceptedFactJournalState = Readonly<{
  fieldFacts: readonly HomeSyncFieldFact[];
  deleteFacts: readonly HomeSyncDeleteFact[];
}>;

/** The journal both the durable and the in-memory store offer. */
export interface HomeSyncAcceptedFactJournal {
  /** The entity generation's facts, two empty lists when nothing is stored. */
  load(coordinate: HomeSyncEntityCoordinate): Promise<HomeSyncAcceptedFactJournalState>;
  /** Stores `state` as the entity generation's whole state; every fact must carry the coordinate. */
  replace(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): Promise<void>;
  /**
   * The same replacement as a write that another store runs in its own transaction on the same
   * database, checked and made ready (its table there) before that transaction begins.
   */
  prepareReplace(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): Promise<HomeSyncTransactionWrite>;
}

/** A write that runs inside a transaction another store holds on the same database. */
export type HomeSyncTransactionWrite = (statements: Pick<SQLiteTransactionHandle, 'runAsync'>) => Promise<void>;

export type HomeSyncAcceptedFactJournalErrorCode =
  | 'row_malformed'
  | 'json_malformed'
  | 'arrays_malformed'
  | 'coordinate_mismatch'
  | 'replacement_crossed_coordinate'
  | 'field_fact_malformed'
  | 'delete_fact_malformed'
  | 'coordinate_malformed'
  | 'field_id_malformed'
  | 'field_name_malformed'
  | 'resolver_class_malformed'
  | 'operation_kind_malformed'
  | 'canonical_value_malformed'
  | 'value_schema_malformed'
  | 'field_value_malformed'
  | 'origin_class_malformed'
  | 'authorization_rank_malformed'
  | 'version_malformed'
  | 'ancestor_list_malformed';

const messages: Readonly<Record<HomeSyncAcceptedFactJournalErrorCode, string>> = Object.freeze({
  row_malformed: 'Home Sync accepted-fact journal row is malformed',
  json_malformed: 'Home Sync accepted-fact journal JSON is malformed',
  arrays_malformed: 'Home Sync accepted-fact journal arrays are malformed',
  coordinate_mismatch: 'Home Sync accepted-fact journal coordinate mismatch',
  replacement_crossed_coordinate: 'Home Sync accepted-fact journal replacement crossed an entity coordinate',
  field_fact_malformed: 'Home Sync accepted field fact is malformed',
  delete_fact_malformed: 'Home Sync accepted delete fact is malformed',
  coordinate_malformed: 'Home Sync accepted coordinate is malformed',
  field_id_malformed: 'Home Sync accepted field id is malformed',
  field_name_malformed: 'Home Sync accepted field name is malformed',
  resolver_class_malformed: 'Home Sync accepted field fact resolver class is malformed',
  operation_kind_malformed: 'Home Sync accepted field fact operation kind is malformed',
  canonical_value_malformed: 'Home Sync accepted canonical value is malformed',
  value_schema_malformed: 'Home Sync accepted field fact value schema is malformed',
  field_value_malformed: 'Home Sync accepted field fact canonical value is malformed',
  origin_class_malformed: 'Home Sync accepted field fact origin class is malformed',
  authorization_rank_malformed: 'Home Sync accepted field fact authorization rank is malformed',
  version_malformed: 'Home Sync accepted version is malformed',
  ancestor_list_malformed: 'Home Sync accepted-fact ancestor list is malformed',
});

export class HomeSyncAcceptedFactJournalError extends Error {
  override readonly name = 'HomeSyncAcceptedFactJournalError';
  // A bad row stays bad until it is repaired or replaced; a crossed replacement stays crossed.
  readonly retryable = false;
  constructor(readonly code: HomeSyncAcceptedFactJournalErrorCode) {
    super(messages[code]);
  }
}

export const emptyHomeSyncAcceptedFactJournalState: HomeSyncAcceptedFactJournalState = Object.freeze({
  fieldFacts: Object.freeze([]),
  deleteFacts: Object.freeze([]),
});

/** The coordinate's five members joined by U+0000, which none of them holds. */
export function homeSyncAcceptedFactCoordinateKey(coordinate: HomeSyncEntityCoordinate): string {
  return [coordinate.authorityRealmId, coordinate.homeId, coordinate.entityType, coordinate.entityId, coordinate.entityGenerationU64].join('\u0000');
}

/** Refuses a state holding a fact of another entity generation, before anything is stored. */
export function requireHomeSyncAcceptedFactsOf(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): void {
  const key = homeSyncAcceptedFactCoordinateKey(coordinate);
  for (const fact of [...state.fieldFacts, ...state.deleteFacts]) {
    if (homeSyncAcceptedFactCoordinateKey(fact.coordinate) !== key) throw new HomeSyncAcceptedFactJournalError('replacement_crossed_coordinate');
  }
}

function distinctInOrder<T>(first: readonly T[], second: readonly T[]): readonly T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const fact of [...first, ...second]) {
    // Canonical JSON makes facts equal whatever order their members were written in; it refuses
    // any number that is not a safe integer, so such a fact never reaches the journal.
    const text = canonicalHomeGenesisJson(fact);
    if (seen.has(text)) continue;
    seen.add(text);
    kept.push(fact);
  }
  return Object.freeze(kept);
}

/** The facts of `a` then those of `b`, each once: the first of equal facts stays in its place. */
export function mergeHomeSyncAcceptedFactJournalState(a: HomeSyncAcceptedFactJournalState, b: HomeSyncAcceptedFactJournalState): HomeSyncAcceptedFactJournalState {
  return Object.freeze({ fieldFacts: distinctInOrder(a.fieldFacts, b.fieldFacts), deleteFacts: distinctInOrder(a.deleteFacts, b.deleteFacts) });
}

/** A frozen deep copy, so a state handed out shares nothing with what is kept. */
export function copyHomeSyncAcceptedFactJournalState(state: HomeSyncAcceptedFactJournalState): HomeSyncAcceptedFactJournalState {
  return deepFreezeGenesis(structuredClone({ fieldFacts: state.fieldFacts, deleteFacts: state.deleteFacts }));
}

/** The journal kept in memory: states by coordinate key, copied in and out, facts not validated. */
export class InMemoryHomeSyncAcceptedFactJournal implements HomeSyncAcceptedFactJournal {
  private readonly states = new Map<string, HomeSyncAcceptedFactJournalState>();

  async load(coordinate: HomeSyncEntityCoordinate): Promise<HomeSyncAcceptedFactJournalState> {
    const state = this.states.get(homeSyncAcceptedFactCoordinateKey(coordinate));
    return state === undefined ? emptyHomeSyncAcceptedFactJournalState : copyHomeSyncAcceptedFactJournalState(state);
  }

  async replace(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): Promise<void> {
    await (await this.prepareReplace(coordinate, state))();
  }

  /** Nothing of it is in the other store's transaction: the state is kept when the write runs. */
  async prepareReplace(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): Promise<() => Promise<void>> {
    requireHomeSyncAcceptedFactsOf(coordinate, state);
    const copy = copyHomeSyncAcceptedFactJournalState(state);
    return async () => {
      this.states.set(homeSyncAcceptedFactCoordinateKey(coordinate), copy);
    };
  }
}

// The plain failures of the genesis journal: a handle that cannot do what the journal needs, an
// argument that asks for a step the journal never takes, and a run that ended without an answer.
// Stored rows that fail a check are `MalformedHomeAuthorityRowError` instead.
export type HomeGenesisJournalErrorCode =
  | 'collision_reads_required'
  | 'resume_reads_required'
  | 'transactions_required'
  | 'non_adjacent_transition'
  | 'preparation_without_result';

const messages: Readonly<Record<HomeGenesisJournalErrorCode, string>> = Object.freeze({
  collision_reads_required: 'Home genesis collision detection requires SQLite row reads',
  resume_reads_required: 'Home genesis resume requires SQLite row reads',
  transactions_required: 'Home genesis requires SQLite transaction support',
  non_adjacent_transition: 'Home genesis repository rejected a non-adjacent phase transition',
  preparation_without_result: 'Home genesis preparation completed without a result',
});

export class HomeGenesisJournalError extends Error {
  override readonly name = 'HomeGenesisJournalError';
  readonly retryable = false;
  constructor(readonly code: HomeGenesisJournalErrorCode) {
    super(messages[code]);
  }
}

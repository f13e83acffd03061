// One check-off press, whatever is checked off: refused before anything exists when the store
// could not record the occurrence, the action authority taken once, the done flag read once, and
// the sync command handed the check-off (the store and its change), whose entry commits it with
// the check-off row in the operation's transaction. A refusal (no authority, a closed barrier, a
// changed authority) answers the kind's refusal; a failed commit or row write throws, so that the
// caller reports it and shows it as not saved.
import { HomeScopedMutationRejectedError } from '../../../core/storage';
import { authorizeCheckOff, type CheckOffAuthorizer } from './checkOffAuthority';
import { checkOffCommitOf, type CheckOffCommit, type CheckOffCommittingStore } from './checkOffCommit';
import type { CheckOffCommitAnswer } from './checkOffKind';

export type CheckOffActionAuthority = NonNullable<Awaited<ReturnType<typeof authorizeCheckOff>>>;

/** The check-off of a change in a store, for the sync command to carry; the run notes whether it recorded. */
export type CheckOffRecord = <TChange, TCommitted extends CheckOffCommitAnswer>(store: CheckOffCommittingStore<TChange, TCommitted>, change: TChange) => CheckOffCommit<TCommitted>;

export interface OccurrenceCheckOffRun<TAnswer> {
  /** Whether the store can record the occurrence; checked before the sync operation exists. */
  readonly recordable: boolean;
  readonly authorizer: CheckOffAuthorizer;
  readonly targetPersonId: string;
  /** The done flag the commit records; read once, after the authority, since one check-off of a screen runs at a time. */
  readonly nextDone: () => boolean;
  /**
   * Hands the sync command its request. `record` makes the check-off the request carries, which
   * the command's entry commits under its admission.
   */
  readonly enqueue: (done: boolean, authority: CheckOffActionAuthority, record: CheckOffRecord) => Promise<TAnswer>;
  /** Whether the command's answer says it committed. */
  readonly isCommitted: (answer: TAnswer) => boolean;
  /** The answer of a refusal. */
  readonly refused: TAnswer;
  /** The failure of a command that answers committed without having committed through the store. */
  readonly notRecorded: () => Error;
}

export async function runOccurrenceCheckOff<TAnswer>(run: OccurrenceCheckOffRun<TAnswer>): Promise<TAnswer> {
  if (!run.recordable) return run.refused;
  const authority = await authorizeCheckOff(run.authorizer, run.targetPersonId);
  if (authority === null) return run.refused;
  const done = run.nextDone();
  const checkOffs: Pick<CheckOffCommit<CheckOffCommitAnswer>, 'isRecorded'>[] = [];
  const record: CheckOffRecord = (store, change) => {
    const checkOff = checkOffCommitOf(store, change);
    checkOffs.push(checkOff);
    return checkOff;
  };
  try {
    const answer = await run.enqueue(done, authority, record);
    // The outbox would then hold an operation the screen does not show: not a success.
    if (run.isCommitted(answer) && !checkOffs.some((checkOff) => checkOff.isRecorded)) throw run.notRecorded();
    return answer;
  } catch (error) {
    if (error instanceof HomeScopedMutationRejectedError) return run.refused;
    throw error;
  }
}

/** The fields of a kind whose command answers whether it committed. */
export const BOOLEAN_CHECK_OFF_ANSWER = Object.freeze({ refused: false, isCommitted: (answer: boolean) => answer === true });

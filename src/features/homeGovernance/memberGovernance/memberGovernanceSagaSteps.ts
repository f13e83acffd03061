// The durable compose ports of one saga: each native step (the new discovery secret, one wrap
// per recipient, the two event signatures) runs once per request and step key; a retry of the
// request gets the stored answer back instead of asking native custody again.
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import {
  advanceMemberGovernanceSagaPhase,
  compensateMemberGovernanceSaga,
  insertStepSql,
  readStepSql,
  type MemberGovernanceCompensationPort,
} from './memberGovernanceSagaJournal';
import {
  parseJson,
  parseSecretOutput,
  parseSignatureOutput,
  parseWrapOutput,
  recipientCoordinate,
  sagaMismatch,
  withSagaValueErrors,
  type MemberGovernanceSagaPhase,
  type RecipientCoordinateSource,
  type SecretOutput,
  type WrapOutput,
} from './memberGovernanceSagaValues';

/**
 * generationU64 is required because compensation later reads it back from the stored input of this
 * step.
 */
export type MemberGovernanceSecretRequest = Readonly<{ generationU64: string }> & Readonly<Record<string, unknown>>;
export type MemberGovernanceWrapStepRequest = Readonly<{ recipient: RecipientCoordinateSource }> & Readonly<Record<string, unknown>>;
/**
 * mutationIndex chooses the step key and the phase. governanceHead is stored with the input, and
 * the terminal head is later read from the row for index 1.
 */
export type MemberGovernanceSignStepRequest = Readonly<{ mutationIndex: number; governanceHead: string }> & Readonly<Record<string, unknown>>;

/**
 * Results are typed unknown because nothing is relied on until the step's parser has checked it.
 */
export type MemberGovernanceDiscoveryPort = MemberGovernanceCompensationPort & Readonly<{
  createLocalDiscoverySecret: (input: MemberGovernanceSecretRequest) => Promise<unknown>;
  wrapLocalDiscoverySecret: (input: MemberGovernanceWrapStepRequest) => Promise<unknown>;
}>;

export type MemberGovernanceEventSigner = Readonly<{
  signMemberGovernanceEvent: (input: MemberGovernanceSignStepRequest) => Promise<unknown>;
}>;

export type MemberGovernanceSha256 = Readonly<{ sha256: (bytes: Uint8Array) => Uint8Array }>;

/** What the composition calls: the digest and the three journaled native steps. */
export type MemberGovernanceComposeProvider = MemberGovernanceSha256 & Readonly<{
  createLocalDiscoverySecret: (input: MemberGovernanceSecretRequest) => Promise<SecretOutput>;
  wrapLocalDiscoverySecret: (input: MemberGovernanceWrapStepRequest) => Promise<WrapOutput>;
  signGovernanceEvent: (input: MemberGovernanceSignStepRequest) => Promise<string>;
}>;

export type MemberGovernanceComposePorts = Readonly<{
  provider: MemberGovernanceComposeProvider;
  markBatchComposed: () => Promise<void>;
  compensate: () => Promise<boolean>;
}>;

/**
 * input is what a retry must match, run is called only when no row exists, and parse checks both a
 * fresh result and a stored one.
 */
type JournalStep<T> = Readonly<{
  stepKey: string;
  input: unknown;
  phase: MemberGovernanceSagaPhase;
  run: () => Promise<unknown>;
  parse: (value: unknown) => T;
}>;

/**
 * Looks up the step's row first and returns its parsed output if the input matches. Otherwise it
 * runs the step, stores input and output, reads them back and only then raises the phase. Parser
 * errors surface as the journal's mismatch; errors from the native call keep their own type.
 */
async function journalStep<T>(database: SQLiteTransactionHandle, requestId: string, step: JournalStep<T>): Promise<T> {
  return withSagaValueErrors(async () => {
    const inputJson = canonicalHomeGenesisJson(step.input);
    const stored = await database.getFirstAsync(readStepSql, requestId, step.stepKey);
    if (stored !== null) {
      // The same key with a different input is refused, since the stored answer belongs to the
      // earlier input. A replay returns below without moving the phase.
      if (stored.input_json !== inputJson || typeof stored.output_json !== 'string') throw sagaMismatch();
      return step.parse(parseJson(stored.output_json));
    }
    // A failing native step passes through and stores nothing: the next attempt runs it again.
    const output = step.parse(await step.run());
    // Serialized from the parsed output, so the stored text holds just the fields a replay will
    // return.
    const outputJson = canonicalHomeGenesisJson(output);
    await database.runAsync(insertStepSql, requestId, step.stepKey, inputJson, outputJson);
    // The insert ignores a conflict, so another run may have stored its own answer first.
    // Comparing both texts keeps this call from returning an output that differs from the
    // journaled one.
    const written = await database.getFirstAsync(readStepSql, requestId, step.stepKey);
    if (written === null || written.input_json !== inputJson || written.output_json !== outputJson) throw sagaMismatch();
    // Raised after the row is confirmed, so the phase does not run ahead of the step it names. It
    // never moves down: a second wrap finds 'wraps_created' already set and changes nothing.
    await advanceMemberGovernanceSagaPhase(database, requestId, step.phase);
    return output;
  });
}

/**
 * Binds one request id to its ports. Calls made through them share that request's rows, so a new
 * set of ports built after a restart with the same id picks up the stored answers.
 */
export function createDurableMemberGovernanceComposePorts(input: Readonly<{
  database: SQLiteTransactionHandle;
  requestId: string;
  batchId: string;
  crypto: MemberGovernanceSha256;
  discovery: MemberGovernanceDiscoveryPort;
  signer: MemberGovernanceEventSigner;
}>): MemberGovernanceComposePorts {
  const { database, requestId, batchId, crypto, discovery, signer } = input;
  const provider: MemberGovernanceComposeProvider = Object.freeze({
    // Passed straight through without a journal row.
    sha256: (bytes: Uint8Array) => crypto.sha256(bytes),
    // The key is constant, so a request has a single secret; asking again with another generation
    // throws a mismatch. Compensation looks for this row to decide whether there is anything to
    // undo.
    createLocalDiscoverySecret: (request: MemberGovernanceSecretRequest) => journalStep(database, requestId, {
      stepKey: 'secret', input: request, phase: 'secret_created',
      run: () => discovery.createLocalDiscoverySecret(request), parse: parseSecretOutput,
    }),
    // Each grant id and generation gets its own row: grant "g1" at generation "3" uses the key
    // "wrap:g1:3". The phase is reached with the first wrap, so it does not show that every
    // recipient is done.
    wrapLocalDiscoverySecret: (request: MemberGovernanceWrapStepRequest) => journalStep(database, requestId, {
      stepKey: `wrap:${recipientCoordinate(request.recipient)}`, input: request, phase: 'wraps_created',
      run: () => discovery.wrapLocalDiscoverySecret(request), parse: parseWrapOutput,
    }),
    // Index 0 is stored as "sign:0" and moves to 'primary_signed'; index 1 is stored as "sign:1"
    // and moves to 'rotation_signed'.
    signGovernanceEvent: (request: MemberGovernanceSignStepRequest) => journalStep(database, requestId, {
      stepKey: `sign:${request.mutationIndex}`, input: request,
      phase: request.mutationIndex === 0 ? 'primary_signed' : 'rotation_signed',
      run: () => signer.signMemberGovernanceEvent(request), parse: parseSignatureOutput,
    }),
  });
  return Object.freeze({
    provider,
    // Writes no step row; it just raises the phase, and a request already at or past
    // 'batch_composed' stays where it is.
    markBatchComposed: () => advanceMemberGovernanceSagaPhase(database, requestId, 'batch_composed'),
    // Resolves to false when no secret row exists, and rejects if the discovery port fails,
    // leaving the compensation pending.
    compensate: () => compensateMemberGovernanceSaga(database, requestId, batchId, discovery),
  });
}

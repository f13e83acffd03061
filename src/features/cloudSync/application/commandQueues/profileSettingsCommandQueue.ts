// The profile settings queue: for each person only the newest intent counts. Every command carries
// an intent generation that grows per person and is never reset, its request id is made from the
// person and the generation, a new command replaces the person's pending one, and the backend can
// answer that a newer generation already won ("superseded").
import { isObjectRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateDatabase } from '../../../../core/storage';
import { runCommandQueueCycle, type CommandCycleInput, type CommandCycleOutcome } from './commandQueueCycle';
import { CommandQueueStoreError, InMemoryCommandQueueStore, SQLiteCommandQueueStore, type CommandQueueStateCodec, type CommandQueueStore, type EnqueueingCommandQueueStore } from './commandQueueStores';
import {
  commandQueueOperations,
  hasCommandEntryBookkeeping,
  isBackendContextRecord,
  isPendingCommandEntry,
  type CommandBackendContext,
  type CommandFailure,
  type CommandQueueEntryBase,
} from './retryingCommandQueue';

export interface ProfileSettingsCommand {
  readonly requestId: string;
  readonly intentGeneration: number;
  readonly personId: string;
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly density?: 'bilder' | 'enkel' | 'detaljert';
  readonly visStotte?: 'on' | 'off' | null;
  readonly representationDefault?: string;
  readonly representationOverrides?: Readonly<Record<string, string | null>>;
  readonly axisCAdaptations?: readonly string[];
  readonly settingOverrides?: Readonly<Record<string, unknown>>;
  readonly changedAt: string;
  readonly context: CommandBackendContext;
}

/**
 * The generation stands both here and in the request. The two must be equal, or
 * isProfileSettingsCommandEntry rejects the entry and with it the whole stored state.
 */
export interface ProfileSettingsCommandEntry extends CommandQueueEntryBase<ProfileSettingsCommand> {
  readonly intentGeneration: number;
}

/**
 * The generation map is kept apart from the entries because entries get replaced: a person's last
 * generation must stay known after the command that carried it is gone.
 */
export interface ProfileSettingsCommandQueueState {
  readonly schemaVersion: 1;
  readonly entries: readonly ProfileSettingsCommandEntry[];
  readonly latestIntentGenerationByPerson: Readonly<Record<string, number>>;
}

export interface ProfileSettingsIntentReceipt {
  readonly personId: string;
  readonly generation: number;
}

/**
 * With "superseded" the state is the one that was passed in, unchanged; with "queued" it holds the
 * new entry.
 */
export type ProfileSettingsIntentEnqueueResult = { readonly kind: 'queued' | 'superseded'; readonly state: ProfileSettingsCommandQueueState };

export const sqliteProfileSettingsCommandStateKey = stateKeys.profileSettingsCommands;

export type ProfileSettingsCommandErrorCode = 'intent_identity_invalid' | 'intent_person_mismatch' | 'intent_generation_mismatch' | 'intent_generation_invalid';

const profileSettingsMessages: Readonly<Record<ProfileSettingsCommandErrorCode, string>> = Object.freeze({
  intent_identity_invalid: 'Profile settings command intent identity is invalid',
  intent_person_mismatch: 'Profile settings intent person does not match its command',
  intent_generation_mismatch: 'Profile settings intent generation does not match its command',
  intent_generation_invalid: 'Profile settings intent generation is invalid',
});

/**
 * Raised when a command contradicts itself or its receipt. Trying the same input again gives the
 * same result, hence the fixed retryable of false.
 */
export class ProfileSettingsCommandError extends Error {
  override readonly name = 'ProfileSettingsCommandError';
  readonly retryable = false;
  constructor(readonly code: ProfileSettingsCommandErrorCode) {
    super(profileSettingsMessages[code]);
  }
}

/**
 * The 16 hex digits are the two 8-digit hashes of profileSettingsIntentRequestId. The number has
 * no leading zero, so each generation has one spelling, and 16 digits are enough for the largest
 * safe integer, 9007199254740991.
 */
const REQUEST_ID = /^profile_update_intent_[a-f0-9]{16}_([1-9][0-9]{0,15})$/u;
const PROFILES: ReadonlySet<unknown> = new Set(['bilde', 'enkel', 'full']);

/**
 * Generations start at 1, which leaves 0 free to mean that a person has none yet.
 */
const isGeneration = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/**
 * Mixes the text in one code point at a time. Math.imul keeps the product within 32 bits, ">>> 0"
 * makes it unsigned so that no minus sign gets into the hex text, and the padding keeps the length
 * at 8, which REQUEST_ID relies on.
 */
function hash32(text: string, start: number, multiplier: number): string {
  let h = start >>> 0;
  for (const character of text) h = Math.imul(h ^ character.codePointAt(0)!, multiplier) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * The same person and generation give the same id every time, so a command that is built again
 * keeps its identity. Two hashes with different starts and multipliers fill the 16 digits;
 * generation 3 ends the id in "_3". Changing the constants would give new ids to commands that are
 * already stored.
 */
export function profileSettingsIntentRequestId(personId: string, generation: number): string {
  return `profile_update_intent_${hash32(personId, 2166136261, 16777619)}${hash32(personId, 2654435769, 2246822507)}_${generation}`;
}

/** Whether the request id's number is the generation it carries. */
function hasIntentIdentity(request: { readonly requestId?: unknown; readonly intentGeneration?: unknown }): boolean {
  if (!isGeneration(request.intentGeneration) || typeof request.requestId !== 'string') return false;
  const match = REQUEST_ID.exec(request.requestId);
  // Compared as text against the whole captured number: an id ending in "_12" fits generation 12
  // but not 2.
  return match !== null && match[1] === String(request.intentGeneration);
}

export function createInitialProfileSettingsCommandQueueState(): ProfileSettingsCommandQueueState {
  return { schemaVersion: 1, entries: [], latestIntentGenerationByPerson: {} };
}

/**
 * Checks stored data of unknown shape, so the request has to be known as an object before its
 * fields are read.
 */
export function isProfileSettingsCommandEntry(value: unknown): value is ProfileSettingsCommandEntry {
  if (!isObjectRecord(value) || !isObjectRecord(value.request)) return false;
  const request = value.request;
  return (
    hasIntentIdentity(request) &&
    value.intentGeneration === request.intentGeneration &&
    typeof request.personId === 'string' &&
    typeof request.changedAt === 'string' &&
    PROFILES.has(request.profile) &&
    isBackendContextRecord(request.context) &&
    hasCommandEntryBookkeeping(value, { wholeRetryCount: false })
  );
}

/**
 * Unlike an entry's generation, a recorded one may be 0, which reads the same as no record. An
 * empty person id makes the map invalid.
 */
function isGenerationMap(value: unknown): value is Record<string, number> {
  return isObjectRecord(value) && Object.entries(value).every(([personId, generation]) => personId !== '' && typeof generation === 'number' && Number.isSafeInteger(generation) && generation >= 0);
}

/**
 * One invalid entry or one invalid generation fails the whole state; nothing is dropped or
 * repaired here. An empty entry list with an empty map is valid.
 */
export function isProfileSettingsCommandQueueState(value: unknown): value is ProfileSettingsCommandQueueState {
  return isObjectRecord(value) && value.schemaVersion === 1 && Array.isArray(value.entries) && value.entries.every(isProfileSettingsCommandEntry) && isGenerationMap(value.latestIntentGenerationByPerson);
}

const invalidStateMessage = 'Invalid profile settings command queue state';

export function assertProfileSettingsCommandQueueState(value: unknown): asserts value is ProfileSettingsCommandQueueState {
  if (!isProfileSettingsCommandQueueState(value)) throw new CommandQueueStoreError('invalid_state', invalidStateMessage);
}

/**
 * Gives 0 for a person without a record, which is below every valid generation, so a first intent
 * with generation 1 is accepted. The own-property check matters because a person id such as
 * "constructor" would otherwise find a member inherited from Object.prototype.
 */
export function latestProfileSettingsIntentGeneration(state: ProfileSettingsCommandQueueState, personId: string): number {
  const recorded = Object.hasOwn(state.latestIntentGenerationByPerson, personId) ? state.latestIntentGenerationByPerson[personId] : undefined;
  return typeof recorded === 'number' && Number.isSafeInteger(recorded) && recorded >= 0 ? recorded : 0;
}

/**
 * Entries are found by request id in all of these operations, so the id must stay unique in the
 * list; the enqueue below takes care of that by dropping an entry with the same id.
 */
const operations = commandQueueOperations<ProfileSettingsCommandEntry, ProfileSettingsCommandQueueState>((entry) => entry.request.requestId);

/**
 * Records the request's generation as it is given, without comparing it to the one already
 * recorded. That comparison belongs to enqueueProfileSettingsIntentCommand, which calls this only
 * for a newer generation.
 */
export function enqueueProfileSettingsCommand(state: ProfileSettingsCommandQueueState, request: ProfileSettingsCommand): ProfileSettingsCommandQueueState {
  if (!hasIntentIdentity(request)) throw new ProfileSettingsCommandError('intent_identity_invalid');
  // Drops an entry with the same request id whatever its state, and the person's pending entries;
  // finished ones with other ids and other people's entries stay. If a person has generation 3
  // finished and 4 pending, enqueueing 5 leaves 3 and 5 and records 5.
  const kept = state.entries.filter((entry) => entry.request.requestId !== request.requestId && !(isPendingCommandEntry(entry) && entry.request.personId === request.personId));
  const entry: ProfileSettingsCommandEntry = { request, intentGeneration: request.intentGeneration, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null };
  return {
    ...state,
    entries: [...kept, entry],
    latestIntentGenerationByPerson: { ...state.latestIntentGenerationByPerson, [request.personId]: request.intentGeneration },
  };
}

/**
 * Compares an intent with what the state already knows before queueing it. A mismatch between
 * receipt and request throws, while an old generation is a normal outcome and comes back as
 * "superseded".
 */
export function enqueueProfileSettingsIntentCommand(
  state: ProfileSettingsCommandQueueState,
  input: { readonly receipt: ProfileSettingsIntentReceipt; readonly request: ProfileSettingsCommand },
): ProfileSettingsIntentEnqueueResult {
  const { receipt, request } = input;
  if (receipt.personId !== request.personId) throw new ProfileSettingsCommandError('intent_person_mismatch');
  if (request.intentGeneration !== receipt.generation) throw new ProfileSettingsCommandError('intent_generation_mismatch');
  // The two generations are known to be equal by now, so checking the receipt's covers the
  // request's too.
  if (!isGeneration(receipt.generation)) throw new ProfileSettingsCommandError('intent_generation_invalid');
  // Equal counts as old, so the same receipt handed in twice queues once. With 4 recorded, 4 and
  // below are superseded and 5 is queued.
  if (receipt.generation <= latestProfileSettingsIntentGeneration(state, receipt.personId)) return { kind: 'superseded', state };
  return { kind: 'queued', state: enqueueProfileSettingsCommand(state, request) };
}

export const planProfileSettingsCommandDrain = operations.plan;
/**
 * Also the codec's recover step below, so both stores bring back interrupted commands by the same
 * rule.
 */
export const recoverInterruptedProfileSettingsCommands = operations.recover;
export const firstProfileSettingsCommandNextAttemptAt = operations.firstNextAttemptAt;
export const cloneProfileSettingsCommandQueueState = operations.clone;

/** Keeps nothing of the answer beyond the accepted state. */
export function applyProfileSettingsCommandSuccess(input: { readonly state: ProfileSettingsCommandQueueState; readonly requestId: string }): ProfileSettingsCommandQueueState {
  return operations.accept(input.state, input.requestId);
}

export function applyProfileSettingsCommandFailure(state: ProfileSettingsCommandQueueState, failure: CommandFailure & { readonly requestId: string }): ProfileSettingsCommandQueueState {
  return operations.applyFailure(state, failure.requestId, failure);
}

/**
 * Shared by both stores, so they differ in where the state is kept and not in its rules. The
 * enqueue given here is the plain one; the generation check is reached through enqueueIntent.
 */
const profileSettingsCodec: CommandQueueStateCodec<ProfileSettingsCommandQueueState, ProfileSettingsCommand> = {
  key: sqliteProfileSettingsCommandStateKey,
  initial: createInitialProfileSettingsCommandQueueState,
  isValid: isProfileSettingsCommandQueueState,
  invalidMessage: invalidStateMessage,
  updateRejectedMessage: 'Profile settings command update was rejected',
  recover: recoverInterruptedProfileSettingsCommands,
  enqueue: enqueueProfileSettingsCommand,
};

export interface ProfileSettingsCommandStore extends EnqueueingCommandQueueStore<ProfileSettingsCommandQueueState, ProfileSettingsCommand> {
  enqueueIntent(input: { readonly receipt: ProfileSettingsIntentReceipt; readonly request: ProfileSettingsCommand }): Promise<ProfileSettingsIntentEnqueueResult>;
}

/** The intent enqueue inside one update of the store; its answer is the kind the update decided. */
async function enqueueIntentThrough(
  store: CommandQueueStore<ProfileSettingsCommandQueueState>,
  input: { readonly receipt: ProfileSettingsIntentReceipt; readonly request: ProfileSettingsCommand },
): Promise<ProfileSettingsIntentEnqueueResult> {
  // Stays null until the update runs its callback, which is how a store that never ran it is
  // noticed below.
  let kind: ProfileSettingsIntentEnqueueResult['kind'] | null = null;
  // The comparison and the change happen in the same callback, so the generation is judged against
  // the very state that is being changed. Loading first and updating afterwards would let another
  // enqueue come in between.
  const state = await store.update((current) => {
    const result = enqueueProfileSettingsIntentCommand(current, input);
    kind = result.kind;
    return result.state;
  });
  // The cast is needed because TypeScript does not follow assignments made inside a callback and
  // would still take the variable for null here.
  const decided = kind as ProfileSettingsIntentEnqueueResult['kind'] | null;
  if (decided === null) throw new CommandQueueStoreError('intent_enqueue_not_run', 'Profile settings intent enqueue did not run');
  return { kind: decided, state };
}

export class InMemoryProfileSettingsCommandStore extends InMemoryCommandQueueStore<ProfileSettingsCommandQueueState, ProfileSettingsCommand> implements ProfileSettingsCommandStore {
  constructor(initialState?: ProfileSettingsCommandQueueState) {
    super(profileSettingsCodec, initialState);
  }

  enqueueIntent(input: { readonly receipt: ProfileSettingsIntentReceipt; readonly request: ProfileSettingsCommand }): Promise<ProfileSettingsIntentEnqueueResult> {
    return enqueueIntentThrough(this, input);
  }
}

export class SQLiteProfileSettingsCommandStore extends SQLiteCommandQueueStore<ProfileSettingsCommandQueueState, ProfileSettingsCommand> implements ProfileSettingsCommandStore {
  constructor(options: { readonly database: JsonStateDatabase; readonly initialState?: ProfileSettingsCommandQueueState }) {
    super(profileSettingsCodec, options.database, options.initialState);
  }

  enqueueIntent(input: { readonly receipt: ProfileSettingsIntentReceipt; readonly request: ProfileSettingsCommand }): Promise<ProfileSettingsIntentEnqueueResult> {
    return enqueueIntentThrough(this, input);
  }
}

/**
 * Only the status is promised. Other fields of the answer are unknown values and need a check
 * before use, as recordAnswer does for the request id.
 */
export interface ProfileSettingsCommandBackend {
  updatePersonDisplayProfile(request: ProfileSettingsCommand): Promise<Readonly<Record<string, unknown> & { status: string }>>;
}

/** A superseded answer rejects the command for good and tells the caller to reload what the backend holds. */
export function runProfileSettingsCommandCycle(
  input: CommandCycleInput<ProfileSettingsCommandQueueState> & { readonly backend: ProfileSettingsCommandBackend },
): Promise<CommandCycleOutcome<ProfileSettingsCommandQueueState>> {
  return runCommandQueueCycle(input, {
    operations,
    send: (entry) => input.backend.updatePersonDisplayProfile(entry.request),
    recordAnswer: (entry, answer) => {
      // The backend's own id decides which entry is settled; an answer without a text id settles
      // the entry that was sent.
      const requestId = typeof answer.requestId === 'string' ? answer.requestId : entry.request.requestId;
      if (answer.status === 'superseded') {
        const failure: CommandFailure = { occurredAt: input.now, errorClass: 'http_non_retryable', retryable: false };
        // The change is a function of the state it will be given, not a state computed now, so it
        // does not carry an older copy of the queue along.
        return { change: (state) => applyProfileSettingsCommandFailure(state, { ...failure, requestId }), errorClass: 'http_non_retryable', authoritativeReloadRequired: true };
      }
      // Every status other than "superseded" counts as accepted, so a new backend status that
      // means a refusal needs its own branch above.
      return { change: (state) => applyProfileSettingsCommandSuccess({ state, requestId }), errorClass: null };
    },
    claimNotRunMessage: 'Profile settings command claim did not run',
  });
}

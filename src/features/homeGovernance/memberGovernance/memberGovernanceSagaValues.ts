// The values a member governance saga stores: its phases in rank order, its errors, and the
// strict parsers of the journaled step inputs and outputs. A parser keeps only the named fields,
// so a port's extra fields never reach the journal.
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';

export const memberGovernanceSagaPhases = Object.freeze([
  'claimed',
  'secret_created',
  'wraps_created',
  'primary_signed',
  'rotation_signed',
  'batch_composed',
  'compensation_pending',
  'compensated',
  'committed',
] as const);
export type MemberGovernanceSagaPhase = (typeof memberGovernanceSagaPhases)[number];

export const isMemberGovernanceSagaPhase = (value: unknown): value is MemberGovernanceSagaPhase =>
  typeof value === 'string' && (memberGovernanceSagaPhases as readonly string[]).includes(value);

export const memberGovernanceSagaPhaseRank = (phase: MemberGovernanceSagaPhase): number => memberGovernanceSagaPhases.indexOf(phase);

export type MemberGovernanceSagaJournalErrorCode = 'pending_request_mismatch' | 'request_compensated';

export class MemberGovernanceSagaJournalError extends Error {
  override readonly name = 'MemberGovernanceSagaJournalError';
  readonly retryable = false;
  constructor(readonly code: MemberGovernanceSagaJournalErrorCode) {
    super(`member_governance_saga_${code}`);
  }
}

/** Thrown by the value parsers only; every journal operation turns it into a journal error. */
export class MemberGovernanceSagaValueError extends Error {
  override readonly name = 'MemberGovernanceSagaValueError';
  constructor() {
    super('member_governance_saga_pending_request_mismatch');
  }
}

export const sagaMismatch = (): MemberGovernanceSagaJournalError => new MemberGovernanceSagaJournalError('pending_request_mismatch');

/** Runs a journal operation with value errors reported as the journal's mismatch. */
export async function withSagaValueErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof MemberGovernanceSagaValueError) throw sagaMismatch();
    throw error;
  }
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new MemberGovernanceSagaValueError();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MemberGovernanceSagaValueError();
  }
}

function stringFields<K extends string>(value: unknown, keys: readonly K[]): Readonly<Record<K, string>> {
  if (!isObjectRecord(value) || Array.isArray(value)) throw new MemberGovernanceSagaValueError();
  const picked = {} as Record<K, string>;
  for (const key of keys) {
    const field = value[key];
    if (typeof field !== 'string') throw new MemberGovernanceSagaValueError();
    picked[key] = field;
  }
  return Object.freeze(picked);
}

export type SecretStepInput = Readonly<{ generationU64: string }>;
export type SecretOutput = Readonly<{ secretCommitment: string }>;
export type WrapOutput = Readonly<{ encapsulationOrNotApplicable: string; wrappedSecret: string }>;

export const parseSecretStep = (value: unknown): SecretStepInput => stringFields(value, ['generationU64']);
export const parseSecretOutput = (value: unknown): SecretOutput => stringFields(value, ['secretCommitment']);
export const parseWrapOutput = (value: unknown): WrapOutput => stringFields(value, ['encapsulationOrNotApplicable', 'wrappedSecret']);

export function parseSignatureOutput(value: unknown): string {
  if (typeof value !== 'string') throw new MemberGovernanceSagaValueError();
  return value;
}

export type RecipientCoordinateSource = Readonly<{ grant_id: string; grant_generation_u64: string }>;

/** The recipient's coordinate in a wrap step's key: grant id, ":", grant generation. */
export const recipientCoordinate = (recipient: RecipientCoordinateSource): string => `${recipient.grant_id}:${recipient.grant_generation_u64}`;

export const base64Url: (bytes: Uint8Array) => string = encodeHomeGenesisBase64;

export function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

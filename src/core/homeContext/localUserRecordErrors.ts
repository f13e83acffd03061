// Refusals of local-user records and contexts. Stored records are never repaired: each fault
// is one of these errors, and callers tell them apart by code, never by message.
import { createFieldReaders, type FieldReaders } from '../parsing';

/**
 * Each key is the code a caller branches on and each value its message, so renaming a key changes
 * what callers match while rewording a value does not. The texts are fixed and have no place for
 * the rejected value.
 */
const recordFaults = Object.freeze({
  json_malformed: 'Local user record JSON is malformed',
  not_canonical: 'Local user record is not canonical',
  fields_malformed: 'Local user record fields are malformed',
  record_malformed: 'Local user record is malformed',
  kind_malformed: 'Local user kind is malformed',
  state_malformed: 'Local user state is malformed',
  unlock_kind_malformed: 'Local user unlock kind is malformed',
  open_with_verifier: 'Open local user must not carry an unlock verifier reference',
  verifier_malformed: 'Local user unlock verifier reference is malformed',
  scope_malformed: 'Local user scope is malformed',
  cloud_attachment_malformed: 'Local user cloud attachment is malformed',
  cloud_attachment_fields_malformed: 'Local user cloud attachment fields are malformed',
  context_malformed: 'Active local context is malformed',
  context_fields_malformed: 'Active local context fields are malformed',
  context_generation_coupling: 'Active local context generation coupling is malformed',
  membership_ref_malformed: 'Active local membership reference is malformed',
  home_context_ref_malformed: 'Active local Home-context reference is malformed',
  context_references_divergent: 'Active local context references are divergent',
  partition_crossed: 'Local user crossed its Home data partition',
  local_user_id_entropy: 'Local user id entropy is malformed',
  actor_session_id_entropy: 'Actor session id entropy is malformed',
  unlock_fail_count_malformed: 'Unlock fail count is malformed',
  unlock_time_malformed: 'Unlock time is malformed',
} as const);

/**
 * Derived from the table's keys, so a new fault needs only a new entry there, and a code without a
 * message does not compile.
 */
export type LocalUserRecordFault = keyof typeof recordFaults;

/**
 * The code alone picks the message: `new LocalUserRecordError('state_malformed')` carries that
 * code and the text 'Local user state is malformed'.
 */
export class LocalUserRecordError extends Error {
  override readonly name = 'LocalUserRecordError';
  readonly code: LocalUserRecordFault;
  readonly retryable = false;
  constructor(code: LocalUserRecordFault) {
    super(recordFaults[code]);
    this.code = code;
  }
}

/** Field readers whose every fault is the one refusal of a check group, whatever the field. */
export function localUserFieldReaders(code: LocalUserRecordFault): FieldReaders {
  // The callback takes no arguments, so whatever the readers know about the failing field is
  // dropped. The error is built inside it, at the moment of the failure, and not once when the
  // readers are made.
  return createFieldReaders(() => {
    throw new LocalUserRecordError(code);
  });
}

export const localUserRetirementReasons = Object.freeze([
  'context_changed',
  'active_user',
  'not_found',
  'last_remaining_user',
] as const);

/**
 * Indexing the tuple by number gives the union of its four strings, so the runtime list and the
 * type cannot drift apart.
 */
export type LocalUserRetirementReason = (typeof localUserRetirementReasons)[number];

/**
 * Unlike a record error, every instance shares one code. The variable part is `reason`, and the
 * message comes from the thrower, so telling refusals apart means reading `reason`.
 */
export class LocalUserRetirementError extends Error {
  override readonly name = 'LocalUserRetirementError';
  readonly code = 'E_LOCAL_USER_RETIREMENT';
  readonly retryable = false;
  readonly reason: LocalUserRetirementReason;
  constructor(message: string, reason: LocalUserRetirementReason) {
    super(message);
    this.reason = reason;
  }
}

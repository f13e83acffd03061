/**
 * The durable record of where a local user's online identity stands (only local, attached,
 * being detached, or held for a conflict review), its one stored text and its strict reader,
 * and the binding that ties an attached state to exactly one mobile session.
 *
 * The stored text is the compact JSON of the record with its fields in the fixed order of the
 * types below, at every level; that order is part of the format (these are not sorted keys),
 * and a text that is not exactly the serialisation of its own parsed record is refused.
 */
import { reportLocalUserFailure, type LocalUserFailureReporter } from '../../../../core/diagnostics/localUserFailureReports';
import { storedDataFailure } from '../../../../core/diagnostics/storedDataFailure';
import { hasExactKeys, isPlainRecord, type PlainRecord } from '../../../../core/parsing';
import { sha256HexOfText, stateKeys } from '../../../../core/storage';
import type { MobileSession } from '../../../backendClient';

export interface OnlineIdentityReceipt {
  readonly receiptId: string;
  /** Decimal text of 1 to 20 digits without a leading zero. */
  readonly sessionGeneration: string;
}

export interface OnlineIdentityConflictTarget {
  readonly issuer: string;
  readonly subject: string;
}

export type OnlineIdentityConflictReviewCode = 'local_user_already_attached' | 'canonical_identity_already_attached';

export interface OnlineIdentityConflictReview {
  readonly reviewId: string;
  readonly code: OnlineIdentityConflictReviewCode;
  readonly protectedReviewRequired: true;
  readonly automaticMerge: false;
  readonly localDataEffect: 'unchanged';
  readonly otherLocalUserDisclosed: false;
}

export type OnlineIdentityLifecycleState =
  | { readonly kind: 'local_only' }
  | { readonly kind: 'attached'; readonly receipt: OnlineIdentityReceipt }
  | { readonly kind: 'detaching'; readonly receipt: OnlineIdentityReceipt }
  | { readonly kind: 'conflict_review'; readonly target: OnlineIdentityConflictTarget; readonly review: OnlineIdentityConflictReview };

export interface ProtectedOnlineIdentityState {
  readonly schemaVersion: 1;
  readonly localUserId: string;
  /** Raised by exactly one with every write; 0 for the first record. */
  readonly revision: number;
  readonly bindingDigest: string | null;
  readonly state: OnlineIdentityLifecycleState;
}

export interface OnlineIdentitySessionBinding {
  readonly bindingDigest: string;
  readonly receipt: OnlineIdentityReceipt;
}

/** The session fields the binding reads; any other field of the session is ignored. */
export type OnlineIdentityBindableSession = Pick<MobileSession, 'accountId' | 'principalId' | 'deviceId' | 'issuedAt'>;

const stateFaults = Object.freeze({
  state_fields_malformed: 'Protected online identity state fields are malformed',
  state_malformed: 'Protected online identity state is malformed',
  lifecycle_state_malformed: 'Protected online identity lifecycle state is malformed',
  receipt_malformed: 'Protected online identity receipt is malformed',
  conflict_review_malformed: 'Protected online identity conflict review is malformed',
  state_not_canonical: 'Protected online identity state is not canonical',
} as const);

export type ProtectedOnlineIdentityStateFault = keyof typeof stateFaults;

/** A stored record that cannot be read; the store never repairs it, only a purge clears it. */
export class ProtectedOnlineIdentityStateError extends Error {
  override readonly name = 'ProtectedOnlineIdentityStateError';
  readonly retryable = false;
  constructor(readonly code: ProtectedOnlineIdentityStateFault) {
    super(stateFaults[code]);
  }
}

export const PROTECTED_ONLINE_IDENTITY_STATE_PARSE_OPERATION = 'protected_online_identity_state_parse';

const STATE_KEYS = ['schemaVersion', 'localUserId', 'revision', 'bindingDigest', 'state'] as const;
const RECEIPT_KEYS = ['receiptId', 'sessionGeneration'] as const;
const TARGET_KEYS = ['issuer', 'subject'] as const;
const REVIEW_KEYS = ['reviewId', 'code', 'protectedReviewRequired', 'automaticMerge', 'localDataEffect', 'otherLocalUserDisclosed'] as const;
const REVIEW_CODES: readonly string[] = ['local_user_already_attached', 'canonical_identity_already_attached'];

const BINDING_DIGEST = /^sha256:[0-9a-f]{64}$/;
const RECEIPT_ID = /^attachment_[A-Za-z0-9_-]+$/;
const SESSION_GENERATION = /^[1-9][0-9]{0,19}$/;
const REVIEW_ID_PREFIX = 'attachment_review_';

// ---- the session binding ----

// The generation is taken modulo 2^64 − 1, not 2^64, so that 0 never occurs and both ends of the
// 64-bit range land on 1.
const GENERATION_MODULUS = 18446744073709551615n;

/** The receipt generation of a binding digest: its first 16 hex digits, modulo 2^64 − 1, plus 1, in decimal. */
export function sessionGenerationFromDigestHex(digestHex: string): string {
  return ((BigInt(`0x${digestHex.slice(0, 16)}`) % GENERATION_MODULUS) + 1n).toString();
}

const isBindableText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

/**
 * What a renewal of a session keeps. A renewal brings new tokens and a new issue time, and so a
 * new receipt; the account, principal and device it was signed in with stay.
 */
export interface OnlineIdentitySignIn {
  readonly accountId: string;
  readonly principalId: string;
  readonly deviceId: string;
}

function bindableFieldsOf(session: OnlineIdentityBindableSession | null | undefined): (OnlineIdentitySignIn & { readonly issuedAt: string }) | null {
  if (session === null || session === undefined) return null;
  const { accountId, principalId, deviceId, issuedAt } = session;
  if (!isBindableText(accountId) || !isBindableText(principalId) || !isBindableText(deviceId)) return null;
  if (typeof issuedAt !== 'string' || !Number.isFinite(Date.parse(issuedAt))) return null;
  return { accountId, principalId, deviceId, issuedAt };
}

/**
 * The binding of a session, or null when there is no session or it lacks an account, principal
 * or device, or a parseable issue time. The digest covers the values as stored, untrimmed, so
 * that the same stored session always gives the same digest.
 */
export function onlineIdentitySessionBinding(session: OnlineIdentityBindableSession | null | undefined): OnlineIdentitySessionBinding | null {
  const fields = bindableFieldsOf(session);
  if (fields === null) return null;
  const { accountId, principalId, deviceId, issuedAt } = fields;
  const digestHex = sha256HexOfText([stateKeys.onlineIdentitySessionBinding, accountId, principalId, deviceId, issuedAt].join('\u0000'));
  return Object.freeze({
    bindingDigest: `sha256:${digestHex}`,
    receipt: Object.freeze({ receiptId: `attachment_${digestHex}`, sessionGeneration: sessionGenerationFromDigestHex(digestHex) }),
  });
}

export function sameOnlineIdentityReceipt(left: OnlineIdentityReceipt, right: OnlineIdentityReceipt): boolean {
  return left.receiptId === right.receiptId && left.sessionGeneration === right.sessionGeneration;
}

/** The sign-in of a session that binds; null for one that binds to nothing. */
export function onlineIdentitySignInOf(session: OnlineIdentityBindableSession | null | undefined): OnlineIdentitySignIn | null {
  const fields = bindableFieldsOf(session);
  return fields === null ? null : Object.freeze({ accountId: fields.accountId, principalId: fields.principalId, deviceId: fields.deviceId });
}

/** Whether two sign-ins are the same; an unknown one (null) is the same as none. */
export function sameOnlineIdentitySignIn(left: OnlineIdentitySignIn | null, right: OnlineIdentitySignIn | null): boolean {
  return left !== null && right !== null && left.accountId === right.accountId && left.principalId === right.principalId && left.deviceId === right.deviceId;
}

/**
 * Whether a session is the one the receipt names or, when the sign-in that session was made from
 * is known, a renewal of it. The receipt alone cannot tell a renewal from another sign-in: it is
 * a digest that also covers the issue time.
 */
export function isSessionOfReceiptOrItsRenewal(
  session: OnlineIdentityBindableSession | null | undefined,
  receipt: OnlineIdentityReceipt,
  signIn: OnlineIdentitySignIn | null,
): boolean {
  const binding = onlineIdentitySessionBinding(session);
  return binding !== null && (sameOnlineIdentityReceipt(binding.receipt, receipt) || sameOnlineIdentitySignIn(onlineIdentitySignInOf(session), signIn));
}

// ---- the stored text ----

function orderedReceipt(receipt: OnlineIdentityReceipt): OnlineIdentityReceipt {
  return { receiptId: receipt.receiptId, sessionGeneration: receipt.sessionGeneration };
}

function orderedLifecycleState(state: OnlineIdentityLifecycleState): OnlineIdentityLifecycleState {
  switch (state.kind) {
    case 'local_only':
      return { kind: 'local_only' };
    case 'attached':
    case 'detaching':
      return { kind: state.kind, receipt: orderedReceipt(state.receipt) };
    case 'conflict_review': {
      const { target, review } = state;
      return {
        kind: 'conflict_review',
        target: { issuer: target.issuer, subject: target.subject },
        review: {
          reviewId: review.reviewId,
          code: review.code,
          protectedReviewRequired: review.protectedReviewRequired,
          automaticMerge: review.automaticMerge,
          localDataEffect: review.localDataEffect,
          otherLocalUserDisclosed: review.otherLocalUserDisclosed,
        },
      };
    }
  }
}

/** The record's one stored text: compact JSON, every level in its fixed field order. */
export function serializeProtectedOnlineIdentityState(record: ProtectedOnlineIdentityState): string {
  const ordered: ProtectedOnlineIdentityState = {
    schemaVersion: record.schemaVersion,
    localUserId: record.localUserId,
    revision: record.revision,
    bindingDigest: record.bindingDigest,
    state: orderedLifecycleState(record.state),
  };
  return JSON.stringify(ordered);
}

// ---- the strict reader ----

const fail = (code: ProtectedOnlineIdentityStateFault): never => {
  throw new ProtectedOnlineIdentityStateError(code);
};

function readReceipt(value: unknown): OnlineIdentityReceipt {
  if (!isPlainRecord(value) || !hasExactKeys(value, RECEIPT_KEYS)) return fail('receipt_malformed');
  const { receiptId, sessionGeneration } = value;
  if (typeof receiptId !== 'string' || !RECEIPT_ID.test(receiptId)) return fail('receipt_malformed');
  if (typeof sessionGeneration !== 'string' || !SESSION_GENERATION.test(sessionGeneration)) return fail('receipt_malformed');
  return { receiptId, sessionGeneration };
}

function readConflictTarget(value: unknown): OnlineIdentityConflictTarget {
  if (!isPlainRecord(value) || !hasExactKeys(value, TARGET_KEYS)) return fail('conflict_review_malformed');
  const { issuer, subject } = value;
  if (!isBindableText(issuer) || !isBindableText(subject)) return fail('conflict_review_malformed');
  return { issuer, subject };
}

function readConflictReview(value: unknown): OnlineIdentityConflictReview {
  if (!isPlainRecord(value) || !hasExactKeys(value, REVIEW_KEYS)) return fail('conflict_review_malformed');
  const { reviewId, code } = value;
  if (typeof reviewId !== 'string' || !reviewId.startsWith(REVIEW_ID_PREFIX)) return fail('conflict_review_malformed');
  if (typeof code !== 'string' || !REVIEW_CODES.includes(code)) return fail('conflict_review_malformed');
  if (value.protectedReviewRequired !== true || value.automaticMerge !== false) return fail('conflict_review_malformed');
  if (value.localDataEffect !== 'unchanged' || value.otherLocalUserDisclosed !== false) return fail('conflict_review_malformed');
  return {
    reviewId,
    code: code as OnlineIdentityConflictReviewCode,
    protectedReviewRequired: true,
    automaticMerge: false,
    localDataEffect: 'unchanged',
    otherLocalUserDisclosed: false,
  };
}

function readLifecycleState(value: unknown): OnlineIdentityLifecycleState {
  if (!isPlainRecord(value)) return fail('lifecycle_state_malformed');
  const state: PlainRecord = value;
  const { kind } = state;
  if (typeof kind !== 'string') return fail('lifecycle_state_malformed');
  if (kind === 'local_only' && hasExactKeys(state, ['kind'])) return { kind };
  if ((kind === 'attached' || kind === 'detaching') && hasExactKeys(state, ['kind', 'receipt'])) {
    return { kind, receipt: readReceipt(state.receipt) };
  }
  if (kind !== 'conflict_review' || !hasExactKeys(state, ['kind', 'target', 'review'])) return fail('lifecycle_state_malformed');
  return { kind, target: readConflictTarget(state.target), review: readConflictReview(state.review) };
}

/**
 * The record of `localUserId` from its stored text. Checks run in a fixed order and the first
 * that fails names the fault; a text that is not JSON is reported to `reportFailure` first.
 */
export function parseProtectedOnlineIdentityState(
  text: string,
  localUserId: string,
  reportFailure: LocalUserFailureReporter,
): ProtectedOnlineIdentityState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    reportLocalUserFailure(reportFailure, { error: storedDataFailure(error), operation: PROTECTED_ONLINE_IDENTITY_STATE_PARSE_OPERATION });
    return fail('state_malformed');
  }
  if (!isPlainRecord(value) || !hasExactKeys(value, STATE_KEYS)) return fail('state_fields_malformed');
  const { revision, bindingDigest } = value;
  if (value.schemaVersion !== 1 || value.localUserId !== localUserId) return fail('state_malformed');
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return fail('state_malformed');
  if (bindingDigest !== null && (typeof bindingDigest !== 'string' || !BINDING_DIGEST.test(bindingDigest))) return fail('state_malformed');
  const record: ProtectedOnlineIdentityState = {
    schemaVersion: 1,
    localUserId,
    revision,
    bindingDigest,
    state: readLifecycleState(value.state),
  };
  if (serializeProtectedOnlineIdentityState(record) !== text) return fail('state_not_canonical');
  return record;
}

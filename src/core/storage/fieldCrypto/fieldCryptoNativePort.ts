// The field crypto port over the native custody module. Every operation sends one JSON text
// to one asynchronous native method and reads one JSON text back. Replies are accepted only
// in their exact shapes; opening never rejects, so a locked or missing custody reads as
// "unavailable" to its callers. A seal the custody refuses fails with its own code, so that
// callers can tell a locked custody from a broken reply.
import { hasExactKeys, isObjectRecord, type PlainRecord } from '../../parsing';
import { base64UrlToBytes, bytesToBase64, bytesToBase64Url } from '../../contracts/base64url';
import { fieldReplyMembers, homeSyncCustodyAbiContract } from './fieldCryptoNativeContract';
import {
  FIELD_ENCRYPTION_PROFILE,
  FIELD_KEY_HANDLE,
  isFieldEnvelope,
  type FieldCryptoPort,
  type FieldFileOpenOutcome,
  type FieldNotOpenedStatus,
  type FieldOpenOutcome,
} from './fieldCryptoPort';

export type NativeFieldMethodName = 'sealFieldAsync' | 'openFieldAsync' | 'sealFileAtUriAsync' | 'unsealFileToBase64Async';

export class FieldCryptoNativeError extends Error {
  override readonly name = 'FieldCryptoNativeError';
  readonly retryable: boolean;
  constructor(
    readonly code:
      | 'E_FIELD_ENVELOPE_MALFORMED'
      | 'E_FIELD_FILE_OUTCOME_MALFORMED'
      | 'E_FIELD_NATIVE_CALL'
      | 'E_FIELD_NATIVE_REPLY'
      | 'E_FIELD_SEAL_REFUSED',
    message: string,
    /** The custody's reason for a refused seal. */
    readonly reason: string | null = null,
  ) {
    super(message);
    // A refusal comes from a custody that works but cannot seal now (locked, no key store).
    this.retryable = code === 'E_FIELD_SEAL_REFUSED';
  }
}

export function isFieldSealRefusedError(value: unknown): value is FieldCryptoNativeError {
  return value instanceof FieldCryptoNativeError && value.code === 'E_FIELD_SEAL_REFUSED';
}

const PLAINTEXT_BASE64URL = /^[A-Za-z0-9_-]*$/;
const REFUSAL_REASON = /^[a-z][a-z0-9_]{0,63}$/;
const UNAVAILABLE: FieldOpenOutcome & FieldFileOpenOutcome = Object.freeze({ status: 'unavailable' });
const fileMethods = homeSyncCustodyAbiContract.fieldFileContract.methods;

function hasExactMembers(value: unknown, members: readonly string[]): value is PlainRecord {
  return isObjectRecord(value) && hasExactKeys(value, members);
}

function isVersionedReply(reply: Record<string, unknown>): boolean {
  return reply.version === 1 && reply.profile === FIELD_ENCRYPTION_PROFILE;
}

/** Calls one method of the looked-up module; a missing method is a failing native call. */
async function callNative(module: object, method: NativeFieldMethodName, request: Record<string, unknown>): Promise<unknown> {
  const fn = (module as Record<string, unknown>)[method];
  if (typeof fn !== 'function') throw new FieldCryptoNativeError('E_FIELD_NATIVE_CALL', `Native custody has no ${method}`);
  const reply: unknown = await (fn as (json: string) => unknown).call(module, JSON.stringify(request));
  if (typeof reply !== 'string') throw new FieldCryptoNativeError('E_FIELD_NATIVE_REPLY', `Native custody ${method} returned no JSON text`);
  return JSON.parse(reply) as unknown;
}

const NOT_OPENED: ReadonlyMap<unknown, { readonly status: FieldNotOpenedStatus }> = new Map(
  (['unavailable', 'key_lost', 'damaged'] as const).map((status) => [status, status === 'unavailable' ? UNAVAILABLE : Object.freeze({ status })]),
);

/** Reads an open reply; the plaintext stays bytes here, each caller converts it. Anything malformed is "unavailable". */
function readOpenReply(reply: unknown): { status: 'opened'; plaintext: Uint8Array } | { status: FieldNotOpenedStatus } {
  if (!isObjectRecord(reply)) return UNAVAILABLE;
  if (!isVersionedReply(reply)) return UNAVAILABLE;
  if (reply.status === 'opened') {
    if (!hasExactMembers(reply, fileMethods.unsealFileToBase64Async.opened)) return UNAVAILABLE;
    const text = reply.plaintextBase64;
    if (typeof text !== 'string' || !PLAINTEXT_BASE64URL.test(text)) return UNAVAILABLE;
    const plaintext = base64UrlToBytes(text);
    return plaintext ? { status: 'opened', plaintext } : UNAVAILABLE;
  }
  if (!hasExactMembers(reply, fileMethods.unsealFileToBase64Async.unavailable)) return UNAVAILABLE;
  return NOT_OPENED.get(reply.status) ?? UNAVAILABLE;
}

/** A seal the custody answered with a well-formed refusal fails as refused; any other reply as malformed. */
function refusalOf(reply: unknown): FieldCryptoNativeError | null {
  if (!hasExactMembers(reply, fieldReplyMembers.refused) || !isVersionedReply(reply) || reply.status !== 'refused') return null;
  const reason = typeof reply.reason === 'string' && REFUSAL_REASON.test(reply.reason) ? reply.reason : null;
  if (reason === null) return null;
  return new FieldCryptoNativeError('E_FIELD_SEAL_REFUSED', `Native custody refused to seal: ${reason}`, reason);
}

export function createPlatformFieldCryptoPort(module: object): FieldCryptoPort {
  const base = { version: 1, profile: FIELD_ENCRYPTION_PROFILE, keyHandle: FIELD_KEY_HANDLE };

  const openReplyOf = async (method: NativeFieldMethodName, request: Record<string, unknown>) => {
    try {
      return readOpenReply(await callNative(module, method, request));
    } catch {
      // A native call that throws is the same as an unavailable module: calls never throw.
      return UNAVAILABLE;
    }
  };

  const port: FieldCryptoPort = {
    async seal({ context, plaintext }) {
      const reply = await callNative(module, 'sealFieldAsync', { ...base, context, plaintextBase64: bytesToBase64Url(plaintext) });
      if (hasExactMembers(reply, fieldReplyMembers.sealed) && isVersionedReply(reply) && isFieldEnvelope(reply.envelope)) {
        return reply.envelope;
      }
      throw refusalOf(reply) ?? new FieldCryptoNativeError('E_FIELD_ENVELOPE_MALFORMED', 'Native field encryption returned a malformed envelope');
    },
    async open({ context, envelope }) {
      const outcome = await openReplyOf('openFieldAsync', { ...base, context, envelope });
      return outcome.status === 'opened' ? Object.freeze({ status: 'opened', plaintext: outcome.plaintext }) : outcome;
    },
    async sealAtUri({ sourceUri, destinationUri, context }) {
      const reply = await callNative(module, 'sealFileAtUriAsync', { ...base, sourceUri, destinationUri, context });
      if (hasExactMembers(reply, fileMethods.sealFileAtUriAsync.success) && isVersionedReply(reply) && reply.ok === true) return;
      throw refusalOf(reply) ?? new FieldCryptoNativeError('E_FIELD_FILE_OUTCOME_MALFORMED', 'Native field file encryption returned a malformed outcome');
    },
    async openToBase64({ sourceUri, context }) {
      const outcome = await openReplyOf('unsealFileToBase64Async', { ...base, sourceUri, context });
      return outcome.status === 'opened'
        ? Object.freeze({ status: 'opened', plaintextBase64: bytesToBase64(outcome.plaintext) })
        : outcome;
    },
  };
  return Object.freeze(port);
}

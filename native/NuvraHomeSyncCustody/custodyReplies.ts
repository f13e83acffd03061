// The JSON texts the custody answers with. The stand-in answers every call with one of them, and
// so does its registration while the stand-in's code cannot be fetched.
import { bytesToBase64Url } from '../../src/core/contracts/base64url';
import { FIELD_ENCRYPTION_PROFILE } from '../../src/core/storage';

export type NotOpened = 'unavailable' | 'key_lost' | 'damaged';

export const REPLY_BASE = { version: 1, profile: FIELD_ENCRYPTION_PROFILE } as const;

export function reply(value: Record<string, unknown>): string {
  return JSON.stringify(value);
}

export const refused = (reason: string) => reply({ ...REPLY_BASE, status: 'refused', reason });
export const notOpened = (status: NotOpened) => reply({ ...REPLY_BASE, status });
export const opened = (plaintext: Uint8Array) => reply({ ...REPLY_BASE, status: 'opened', plaintextBase64: bytesToBase64Url(plaintext) });

// The refusals the evidence repository hands up and the error of a quarantine that failed.
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../../test-support/exactMessage';
import { AuthorizationEvidenceQuarantineFailedError, homeAuthorizationEvidenceRefusalMessageKey, type HomeAuthorizationEvidenceRefusal } from './authorizationEvidenceErrors';
import { governanceHeadAsSha256Hex } from './authorizedContextFromEvidence';

/**
 * A refusal the mapper accepts; the tables below spread it and swap one field, so a row such as
 * `disk_full` differs from a valid refusal in its reason alone.
 */
const failed = { status: 'authorization_evidence_quarantine_failed', reason: 'quarantine_insert_rejected' } as const;

describe('homeAuthorizationEvidenceRefusalMessageKey', () => {
  it.each<[string, unknown, string | null]>([
    ['available', { status: 'available' }, null],
    ['a failed quarantine', failed, 'home_lifecycle.state.recovery'],
  ])('gives the text key of %s', (_name, refusal, key) => {
    expect(homeAuthorizationEvidenceRefusalMessageKey(refusal as HomeAuthorizationEvidenceRefusal)).toBe(key);
  });

  // The status is checked before the reason, so `busy` is named by its status even though it has
  // no reason either. A missing reason reads as `undefined`, which JSON.stringify cannot write,
  // and String turns that into the text `undefined`.
  it.each<[string, unknown, string]>([
    ['another status', { status: 'busy' }, 'busy'],
    ['another reason', { ...failed, reason: 'disk_full' }, 'disk_full'],
    ['no reason', { status: failed.status }, 'undefined'],
  ])('throws for %s', (_name, refusal, text) => {
    expect(() => homeAuthorizationEvidenceRefusalMessageKey(refusal as HomeAuthorizationEvidenceRefusal)).toThrow(exactly(`Unhandled Home authorization evidence refusal: ${text}`));
  });
});

describe('AuthorizationEvidenceQuarantineFailedError', () => {
  it('names itself, carries the refusal and the recovery text key', () => {
    const error = new AuthorizationEvidenceQuarantineFailedError(failed);
    expect(error).toBeInstanceOf(Error);
    // The constructor stores a frozen copy of the refusal, so `refusal: failed` holds by value and
    // not by identity.
    expect({ message: error.message, name: error.name, refusal: error.refusal, userMessageKey: error.userMessageKey }).toEqual({
      message: 'Home authorization evidence quarantine could not be recorded',
      name: 'AuthorizationEvidenceQuarantineFailedError',
      refusal: failed,
      userMessageKey: 'home_lifecycle.state.recovery',
    });
  });

  // Both rows throw out of the constructor, so no error object comes into being. `available` maps
  // to a null key, which the constructor itself rejects; `disk_full` already throws inside the key
  // lookup.
  it.each<[string, unknown, string]>([
    ['available', { status: 'available' }, 'available'],
    ['another reason', { ...failed, reason: 'disk_full' }, 'disk_full'],
  ])('refuses to carry %s', (_name, refusal, text) => {
    expect(() => new AuthorizationEvidenceQuarantineFailedError(refusal as HomeAuthorizationEvidenceRefusal)).toThrow(exactly(`Unhandled Home authorization evidence refusal: ${text}`));
  });
});

describe('governanceHeadAsSha256Hex', () => {
  // Bytes 0, 7, 14 up to 31 * 7 = 217, so each fits a byte without wrapping and no two are equal.
  const digest = Buffer.from(Array.from({ length: 32 }, (_, index) => index * 7));
  // 32 bytes are 256 bits: 42 characters carry 252 of them and the 43rd the last 4, which leaves 2
  // spare bits that must be zero.
  const head = digest.toString('base64url');

  it.each<[string, unknown, string]>([
    ['43 base64url characters', head, `sha256:${digest.toString('hex')}`],
    ['a head already in hex', `sha256:${'ab'.repeat(32)}`, `sha256:${'ab'.repeat(32)}`],
  ])('writes %s as sha256 hex', (_name, input, expected) => {
    expect(governanceHeadAsSha256Hex(input)).toBe(expected);
  });

  // The last two rows keep the length of 43 and break only the final character: `=` is no digit of
  // the alphabet, and `B` has the value 1, which sets a spare bit. They expect another message
  // than the wrong lengths do.
  it.each<[string, unknown, string]>([
    ['44 characters', `${head}A`, 'governance head malformed'],
    ['42 characters', head.slice(1), 'governance head malformed'],
    ['upper-case hex', `sha256:${'AB'.repeat(32)}`, 'governance head malformed'],
    ['no text', 32, 'governance head malformed'],
    ['a character outside the alphabet', `${head.slice(0, 42)}=`, 'base64url'],
    ['spare bits set', `${head.slice(0, 42)}B`, 'base64url'],
  ])('throws for %s', (_name, input, message) => {
    expect(() => governanceHeadAsSha256Hex(input)).toThrow(exactly(message));
  });
});

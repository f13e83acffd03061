/*
 * Pins the grammar of the purge journal and the decisions read from it. Fixtures for a device
 * removal and a service deletion are varied one detail at a time, then run through the parser, the
 * serialiser, the coordinate functions and the published phase. The tables state the exact fault
 * path or answer for each variant, so a loosened rule, or a reordered check that changes the
 * reported path, shows up as a failing row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  authorizedPrivacyPurgeLocalDeletionCoordinateFromJournal,
  createPreparedPrivacyPurgeJournal,
  parsePrivacyPurgeJournal,
  privacyPurgeJournalAuthorizesEmptyLegacyRecovery,
  privacyPurgeJournalAuthorizesEmptyLegacyVerification,
  privacyPurgeJournalAuthorizesLegacyInstallDeletion,
  privacyPurgeJournalAuthorizesLocalDeletion,
  privacyPurgeJournalFaultPath,
  privacyPurgeJournalMatchesLocalDeletionCoordinate,
  privacyPurgeLocalDeletionCoordinateFromJournal,
  publishedPrivacyPurgeJournalPhase,
  serializePrivacyPurgeJournal,
  type PrivacyPurgeAttempt,
  type PrivacyPurgeJournal,
  type PrivacyPurgeLocalDeletionCoordinate,
} from './privacyPurgeJournal';
import {
  deviceAttempt,
  serviceAttempt,
  serviceReceipt as receipt,
  devicePreparedJournal as devicePrepared,
  servicePreparedJournal as servicePrepared,
  committedJournal as committed,
} from '../../../test-support/privacyPurgeJournalFixtures';

/**
 * Taken by position from the fixture receipt, so the rows below can reorder, repeat or alter
 * single retained records.
 */
const [auditLogs, billing, receipts] = receipt.retainedDataClasses;
/**
 * Changes are loosely typed on purpose, so a row can put a wrong value such as `deletedAt: 0` into
 * the receipt. The spreads copy the journal and receipt, which leaves the shared fixtures
 * untouched for the other rows.
 */
const withReceipt = (changes: Record<string, unknown>) => ({ ...committed, receipt: { ...receipt, ...changes } });
const withRequestId = (requestId: string) => ({ ...devicePrepared, attempt: { ...deviceAttempt, requestId } });

describe('parsePrivacyPurgeJournal', () => {
  // Valid variants, including the edges of the grammar. The longest request id is `a_9` 21 times
  // plus `z`, 63 + 1 = 64 characters after the prefix. Context ids may be empty text, unlike the
  // person id, and the data classes of a receipt may come in any order.
  it.each([
    { name: 'a prepared device removal', value: devicePrepared },
    { name: 'a device removal that is not its first attempt', value: { version: 2, phase: 'local_prepared', attempt: deviceAttempt } },
    { name: 'a device removal past its credential step', value: { ...devicePrepared, localCredentialsCleared: true } },
    { name: 'a prepared service deletion', value: servicePrepared },
    { name: 'a service deletion in flight', value: { ...servicePrepared, phase: 'remote_in_flight' } },
    { name: 'a committed service deletion', value: committed },
    { name: 'a committed deletion past its credential step', value: { ...committed, localCredentialsCleared: true } },
    { name: 'a request id of 2 characters after the prefix', value: withRequestId('privacy_a1') },
    { name: 'a request id of 64 characters after the prefix', value: withRequestId(`privacy_${'a_9'.repeat(21)}z`) },
    { name: 'empty texts in the context', value: { ...servicePrepared, attempt: { ...serviceAttempt, context: { accountId: '', deviceId: '', principalId: '' } } } },
    {
      name: 'a receipt whose classes come in another order',
      value: withReceipt({ deletedDataClasses: ['help_status', 'media_content', 'account_identity', 'calendar_content'], retainedDataClasses: [receipts, auditLogs, billing] }),
    },
  ])('accepts $name as itself', ({ value }) => {
    // `toBe` asks for the same object: the parser validates and hands the value back, without
    // copying, reordering or filling in fields.
    expect(parsePrivacyPurgeJournal(value)).toBe(value);
  });

  // Each row breaks the grammar and names the path of the first rule that fails, so the paths also
  // fix the order of the checks. A device attempt in "remote_committed" carries a receipt it may
  // not have, yet reports `$.phase`, because the phase is read before the journal's keys are
  // compared. A wrong set of keys is reported at the record that holds them, not at the extra or
  // absent key.
  it.each([
    { name: 'null', value: null, path: '$' },
    { name: 'a list', value: [devicePrepared], path: '$' },
    {
      name: 'a record whose field throws when read',
      value: {
        // The getter throws an ordinary error, not the parser's own fault with a path, so the
        // answer falls back to the root `$`.
        get version(): never {
          throw new Error('unreadable');
        },
      },
      path: '$',
    },
    { name: 'version 1', value: { ...devicePrepared, version: 1 }, path: '$.version' },
    { name: 'no attempt', value: { version: 2, phase: 'local_prepared', firstAttempt: true }, path: '$.attempt' },
    { name: '`firstAttempt` false', value: { ...devicePrepared, firstAttempt: false }, path: '$.firstAttempt' },
    { name: '`localCredentialsCleared` false', value: { ...devicePrepared, localCredentialsCleared: false }, path: '$.localCredentialsCleared' },
    { name: 'a device removal in "remote_committed"', value: { ...committed, attempt: deviceAttempt }, path: '$.phase' },
    { name: 'a device removal in "remote_prepared"', value: { ...devicePrepared, phase: 'remote_prepared' }, path: '$.phase' },
    { name: 'a service deletion in "local_prepared"', value: { ...servicePrepared, phase: 'local_prepared' }, path: '$.phase' },
    { name: 'a journal in flight past its credential step', value: { ...servicePrepared, phase: 'remote_in_flight', localCredentialsCleared: true }, path: '$' },
    { name: 'a prepared journal with a receipt', value: { ...servicePrepared, receipt }, path: '$' },
    { name: 'a device removal with a receipt', value: { ...devicePrepared, receipt }, path: '$' },
    { name: 'a committed journal without a receipt', value: { ...servicePrepared, phase: 'remote_committed' }, path: '$' },
    { name: 'an extra key on the journal', value: { ...devicePrepared, note: 'x' }, path: '$' },
    { name: 'an unknown scope', value: { ...devicePrepared, attempt: { ...deviceAttempt, scope: 'everything' } }, path: '$.attempt.scope' },
    { name: 'a device attempt with a person', value: { ...devicePrepared, attempt: { ...deviceAttempt, personId: 'per_1' } }, path: '$.attempt' },
    { name: 'a request id of 1 character after the prefix', value: withRequestId('privacy_a'), path: '$.attempt.requestId' },
    { name: 'a request id of 65 characters after the prefix', value: withRequestId(`privacy_${'a'.repeat(65)}`), path: '$.attempt.requestId' },
    { name: 'an uppercase letter in the request id', value: withRequestId('privacy_reQ'), path: '$.attempt.requestId' },
    { name: 'a hyphen in the request id', value: withRequestId('privacy_req-1'), path: '$.attempt.requestId' },
    { name: 'a request id of another prefix', value: withRequestId('purge_req_01'), path: '$.attempt.requestId' },
    { name: 'an empty person id', value: { ...servicePrepared, attempt: { ...serviceAttempt, personId: '' } }, path: '$.attempt.personId' },
    { name: 'an extra key in the context', value: { ...servicePrepared, attempt: { ...serviceAttempt, context: { ...serviceAttempt.context, homeId: 'h' } } }, path: '$.attempt.context' },
    { name: 'a context id that is no text', value: { ...servicePrepared, attempt: { ...serviceAttempt, context: { ...serviceAttempt.context, deviceId: 7 } } }, path: '$.attempt.context.deviceId' },
    { name: 'a receipt for another request', value: withReceipt({ requestId: 'privacy_req_03' }), path: '$.receipt.requestId' },
    { name: 'a receipt for another account', value: withReceipt({ accountId: 'acc_2' }), path: '$.receipt.accountId' },
    { name: 'a receipt for another person', value: withReceipt({ personId: 'per_2' }), path: '$.receipt.personId' },
    { name: 'a receipt without a deletion time', value: withReceipt({ deletedAt: 0 }), path: '$.receipt.deletedAt' },
    { name: 'a receipt with another backup age-out', value: withReceipt({ backupAgeOut: 'never' }), path: '$.receipt.backupAgeOut' },
    { name: 'an extra key on the receipt', value: withReceipt({ note: 'x' }), path: '$.receipt' },
    { name: 'a deleted class twice', value: withReceipt({ deletedDataClasses: ['account_identity', 'account_identity', 'media_content', 'help_status'] }), path: '$.receipt.deletedDataClasses' },
    { name: 'five deleted classes', value: withReceipt({ deletedDataClasses: [...receipt.deletedDataClasses, 'audit_security_logs'] }), path: '$.receipt.deletedDataClasses' },
    { name: 'a retained class listed as deleted', value: withReceipt({ deletedDataClasses: ['account_identity', 'calendar_content', 'media_content', 'audit_security_logs'] }), path: '$.receipt.deletedDataClasses' },
    { name: 'two records of one retained class', value: withReceipt({ retainedDataClasses: [auditLogs, billing, auditLogs] }), path: '$.receipt.retainedDataClasses[2]' },
    { name: 'two retained classes', value: withReceipt({ retainedDataClasses: [auditLogs, billing] }), path: '$.receipt.retainedDataClasses' },
    { name: 'an extra key on a retained record', value: withReceipt({ retainedDataClasses: [{ ...auditLogs, until: 'x' }, billing, receipts] }), path: '$.receipt.retainedDataClasses[0]' },
    { name: 'a retained class with another reason', value: withReceipt({ retainedDataClasses: [auditLogs, { ...billing, reason: 'kept' }, receipts] }), path: '$.receipt.retainedDataClasses[1]' },
  ])('refuses $name at $path', ({ value, path }) => {
    // Null alone would also pass if the value were refused for some other reason; the path on the
    // next line ties the refusal to the intended rule.
    expect(parsePrivacyPurgeJournal(value)).toBeNull();
    expect(privacyPurgeJournalFaultPath(value)).toBe(path);
  });

  // Arbitrary JSON values must lead to null or a journal, never to an exception, since a caller of
  // the parser handles only those two answers.
  it('never throws, and every journal it accepts serialises to text that parses back equal', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const journal = parsePrivacyPurgeJournal(value);
        // Serialising throws for a journal that does not read back the same, so this line also
        // requires parser and serialiser to agree on what is valid.
        if (journal !== null) expect(JSON.parse(serializePrivacyPurgeJournal(journal))).toEqual(journal);
      }),
    );
  });
});

describe('createPreparedPrivacyPurgeJournal and serializePrivacyPurgeJournal', () => {
  // The casts widen both fixtures to the attempt union, so the two scopes can share one table.
  it.each([
    { attempt: deviceAttempt as PrivacyPurgeAttempt, expected: devicePrepared },
    { attempt: serviceAttempt as PrivacyPurgeAttempt, expected: servicePrepared },
  ])('prepares a first attempt of $attempt.scope that round-trips', ({ attempt, expected }) => {
    // The scope alone picks the starting phase: "local_prepared" for a device removal,
    // "remote_prepared" for a service deletion. Both start with `firstAttempt: true`, which later
    // lets the purge delete locally before the credentials are gone.
    const journal = createPreparedPrivacyPurgeJournal(attempt);
    expect(journal).toEqual(expected);
    // Equality by content is right here, because `JSON.parse` builds a new object; identity would
    // fail even for a perfect round trip.
    expect(parsePrivacyPurgeJournal(JSON.parse(serializePrivacyPurgeJournal(journal)))).toEqual(expected);
  });

  // These journals turn into JSON without trouble and are refused only because the text, parsed
  // again, breaks the grammar. The serialiser thus keeps an invalid journal from being written as
  // text in the first place.
  it.each([
    { name: 'a receipt that does not fit the attempt', journal: withReceipt({ personId: 'per_2' }) },
    { name: 'a receipt in a prepared journal', journal: { ...servicePrepared, receipt } },
    { name: 'a flag written false', journal: { ...devicePrepared, firstAttempt: false } },
  ])('refuses to serialise $name', ({ journal }) => {
    // The double cast gets past the types, which already forbid some of these shapes. The error is
    // not retryable, as the same journal would fail again.
    expect(() => serializePrivacyPurgeJournal(journal as unknown as PrivacyPurgeJournal)).toThrow(
      expect.objectContaining({ name: 'PrivacyPurgeJournalError', code: 'E_PRIVACY_PURGE_JOURNAL_WRITE_VALIDATION', retryable: false, message: 'Privacy purge journal write validation failed' }),
    );
  });
});

/**
 * Builds the coordinate a purge captured earlier, so that it can be set against a journal that has
 * since changed or stayed the same.
 */
const coordinate = (phase: PrivacyPurgeLocalDeletionCoordinate['phase'], requestId: string, localCredentialsCleared: boolean): PrivacyPurgeLocalDeletionCoordinate => ({
  phase,
  requestId,
  localCredentialsCleared,
});
/**
 * Only a cast, nothing is validated; the journals below are valid by how they are built from the
 * fixtures.
 */
const asJournal = (value: object) => value as PrivacyPurgeJournal;
/**
 * Without `firstAttempt` and without the credential flag: a later run that cannot tell how far the
 * credential step got. It is the one device journal here that matches its own coordinate and still
 * authorises nothing.
 */
const deviceBare = asJournal({ version: 2, phase: 'local_prepared', attempt: deviceAttempt });
/**
 * Carries both flags, so either one would be enough to authorise a local deletion.
 */
const deviceCleared = asJournal({ ...devicePrepared, localCredentialsCleared: true });
/**
 * Carries the credential flag alone, which separates what that flag permits from what a first
 * attempt permits.
 */
const deviceClearedOnly = asJournal({ ...deviceBare, localCredentialsCleared: true });
const committedCleared = asJournal({ ...committed, localCredentialsCleared: true });
/**
 * The request may have been sent but no receipt is held, so this phase has no local deletion
 * coordinate and every local permission is refused.
 */
const inFlight = asJournal({ ...servicePrepared, phase: 'remote_in_flight' });

describe('the local deletion coordinate of a journal', () => {
  // A coordinate exists only in "local_prepared" and "remote_committed", the phases where local
  // deletion can be considered. An absent credential flag becomes `false` in the coordinate, so
  // comparing two coordinates never meets an undefined value.
  it.each([
    { name: 'no journal', journal: null, expected: null },
    { name: 'a prepared service journal', journal: asJournal(servicePrepared), expected: null },
    { name: 'a journal in flight', journal: inFlight, expected: null },
    { name: 'a prepared device journal', journal: asJournal(devicePrepared), expected: coordinate('local_prepared', 'privacy_req_01', false) },
    { name: 'a cleared device journal', journal: deviceCleared, expected: coordinate('local_prepared', 'privacy_req_01', true) },
    { name: 'a committed journal', journal: asJournal(committed), expected: coordinate('remote_committed', 'privacy_req_02', false) },
  ])('of $name', ({ journal, expected }) => {
    expect(privacyPurgeLocalDeletionCoordinateFromJournal(journal)).toEqual(expected);
  });

  // The four answers are listed in the order of the test title. A match is required for all of
  // them: local deletion then needs either flag, empty legacy recovery the credential flag, legacy
  // install deletion the first attempt. A later attempt past its credential step therefore gives
  // `[true, true, true, false]`. A coordinate captured with the flag false no longer matches once
  // the journal has it set, and all four turn false.
  it.each([
    { name: 'a first attempt before its credential step', journal: asJournal(devicePrepared), given: coordinate('local_prepared', 'privacy_req_01', false), expected: [true, true, false, true] },
    { name: 'a first attempt past its credential step', journal: deviceCleared, given: coordinate('local_prepared', 'privacy_req_01', true), expected: [true, true, true, true] },
    { name: 'a later attempt before its credential step', journal: deviceBare, given: coordinate('local_prepared', 'privacy_req_01', false), expected: [true, false, false, false] },
    { name: 'a later attempt past its credential step', journal: deviceClearedOnly, given: coordinate('local_prepared', 'privacy_req_01', true), expected: [true, true, true, false] },
    { name: 'a committed first attempt', journal: asJournal(committed), given: coordinate('remote_committed', 'privacy_req_02', false), expected: [true, true, false, true] },
    { name: 'a coordinate captured before the credential marker', journal: committedCleared, given: coordinate('remote_committed', 'privacy_req_02', false), expected: [false, false, false, false] },
    { name: 'a coordinate of another request', journal: asJournal(devicePrepared), given: coordinate('local_prepared', 'privacy_req_99', false), expected: [false, false, false, false] },
    { name: 'a coordinate of another phase', journal: asJournal(committed), given: coordinate('local_prepared', 'privacy_req_02', false), expected: [false, false, false, false] },
    { name: 'a journal in flight', journal: inFlight, given: coordinate('remote_committed', 'privacy_req_02', false), expected: [false, false, false, false] },
    { name: 'no journal', journal: null, given: coordinate('local_prepared', 'privacy_req_01', true), expected: [false, false, false, false] },
  ])('for $name: matches, local deletion, empty legacy recovery, legacy install deletion', ({ journal, given, expected }) => {
    expect([
      privacyPurgeJournalMatchesLocalDeletionCoordinate(journal, given),
      privacyPurgeJournalAuthorizesLocalDeletion(journal, given),
      privacyPurgeJournalAuthorizesEmptyLegacyRecovery(journal, given),
      privacyPurgeJournalAuthorizesLegacyInstallDeletion(journal, given),
    ]).toEqual(expected);
    // Empty legacy verification follows the same rule as local deletion, the second answer; giving
    // it a rule of its own would break this line.
    expect(privacyPurgeJournalAuthorizesEmptyLegacyVerification(journal, given)).toBe(expected[1]);
  });

  // Here the coordinate comes from the journal itself, so it matches by construction and only the
  // flags decide. A null result covers two cases: the phase has no coordinate, or it has one but
  // neither flag is set.
  it.each([
    { name: 'a first attempt', journal: asJournal(devicePrepared), expected: coordinate('local_prepared', 'privacy_req_01', false) },
    { name: 'a later attempt past its credential step', journal: committedCleared, expected: coordinate('remote_committed', 'privacy_req_02', true) },
    { name: 'a later attempt before its credential step', journal: deviceBare, expected: null },
    { name: 'a journal in flight', journal: inFlight, expected: null },
    { name: 'no journal', journal: null, expected: null },
  ])('authorises for $name', ({ journal, expected }) => {
    expect(authorizedPrivacyPurgeLocalDeletionCoordinateFromJournal(journal)).toEqual(expected);
  });
});

describe('publishedPrivacyPurgeJournalPhase', () => {
  // The credential flag outranks the stored phase: a cleared device removal and a cleared service
  // deletion both publish "local_credentials_cleared", so the published phase no longer tells the
  // two apart. Without the flag the stored phase passes through unchanged, and a missing journal
  // is published as "absent", not as null.
  it.each([
    { name: 'no journal', journal: null, expected: 'absent' },
    { name: 'a prepared device journal', journal: asJournal(devicePrepared), expected: 'local_prepared' },
    { name: 'a cleared device journal', journal: deviceCleared, expected: 'local_credentials_cleared' },
    { name: 'a prepared service journal', journal: asJournal(servicePrepared), expected: 'remote_prepared' },
    { name: 'a journal in flight', journal: inFlight, expected: 'remote_in_flight' },
    { name: 'a committed journal', journal: asJournal(committed), expected: 'remote_committed' },
    { name: 'a cleared committed journal', journal: committedCleared, expected: 'local_credentials_cleared' },
  ])('publishes $expected for $name', ({ journal, expected }) => {
    expect(publishedPrivacyPurgeJournalPhase(journal)).toBe(expected);
  });
});

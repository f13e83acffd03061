/*
 * Checks the read side of the purge journal: the parser that reduces a stored text to phase, scope
 * and request id, and the source that feeds it from the secure store. The parser cases build texts
 * by hand and expect either that small summary or an error carrying the path of the fault. The
 * source cases use a memory keystore and show that an absent entry gives null, while a failing
 * read stays a rejection. The last case repeats this through the service group, so the wiring to
 * the keystore port is covered too.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { createTestServices } from '../../../test-support/createTestServices';
import {
  createSecureStorePrivacyPurgeJournalSource,
  parsePendingPrivacyPurgeJournalText,
  PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS,
  privacyServices,
} from './privacyPurgeJournalSource';

const deviceAttempt = { scope: 'remove_this_device', requestId: 'privacy_req_01' };
const serviceAttempt = { scope: 'delete_service_and_device', requestId: 'privacy_req_02', personId: 'per_1', context: { accountId: 'a', deviceId: 'd', principalId: 'p' } };
const text = (journal: unknown) => JSON.stringify(journal);

describe('parsePendingPrivacyPurgeJournalText', () => {
  // The stored objects hold more than the result: `firstAttempt`, `personId` and `context` are
  // accepted by the grammar but must not appear in what the parser returns.
  it.each([
    { name: 'a device-only removal', stored: text({ version: 2, phase: 'local_prepared', firstAttempt: true, attempt: deviceAttempt }), expected: { phase: 'local_prepared', scope: 'remove_this_device', requestId: 'privacy_req_01' } },
    { name: 'a service deletion in flight', stored: text({ version: 2, phase: 'remote_in_flight', attempt: serviceAttempt }), expected: { phase: 'remote_in_flight', scope: 'delete_service_and_device', requestId: 'privacy_req_02' } },
  ])('reads $name', ({ stored, expected }) => {
    expect(parsePendingPrivacyPurgeJournalText(stored)).toEqual(expected);
  });

  // `$` stands for the whole value. It is used when the text does not parse, when the value has
  // the wrong shape, and when a required receipt is absent; other faults name the field. A device
  // removal in `remote_committed` is blamed on `$.phase`, because that phase needs a service
  // scope.
  it.each([
    { name: 'text that is not JSON', stored: '{', path: '$' },
    { name: 'a list', stored: '[]', path: '$' },
    { name: 'version 1', stored: text({ version: 1, phase: 'local_prepared', attempt: deviceAttempt }), path: '$.version' },
    { name: 'no attempt', stored: text({ version: 2, phase: 'local_prepared' }), path: '$.attempt' },
    { name: 'an unknown scope', stored: text({ version: 2, phase: 'local_prepared', attempt: { ...deviceAttempt, scope: 'everything' } }), path: '$.attempt.scope' },
    { name: 'a request id of another form', stored: text({ version: 2, phase: 'local_prepared', attempt: { ...deviceAttempt, requestId: 'privacy_X' } }), path: '$.attempt.requestId' },
    { name: 'a phase its scope cannot be in', stored: text({ version: 2, phase: 'remote_committed', attempt: deviceAttempt }), path: '$.phase' },
    { name: 'a flag that is not true', stored: text({ version: 2, phase: 'local_prepared', firstAttempt: false, attempt: deviceAttempt }), path: '$.firstAttempt' },
    { name: 'a committed journal without its receipt', stored: text({ version: 2, phase: 'remote_committed', attempt: serviceAttempt }), path: '$' },
  ])('refuses $name at $path', ({ stored, path }) => {
    expect(() => parsePendingPrivacyPurgeJournalText(stored)).toThrow(expect.objectContaining({ name: 'PrivacyPurgeJournalUnreadableError', code: 'E_PRIVACY_PURGE_JOURNAL_UNREADABLE', path }));
  });
});

describe('createSecureStorePrivacyPurgeJournalSource', () => {
  it('answers null without an entry and the journal from the purge service', async () => {
    const secure = createMemorySecureStore();
    const source = createSecureStorePrivacyPurgeJournalSource(secure.port);
    await expect(source.load()).resolves.toBeNull();
    await secure.port.setItemAsync(stateKeys.privacyPurge, text({ version: 2, phase: 'local_prepared', attempt: deviceAttempt }), PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    await expect(source.load()).resolves.toMatchObject({ phase: 'local_prepared' });
    // The address joins the keychain service from the options with the key, so this pins both. It
    // also shows that loading left the entry in place.
    expect(secure.entries().map(([address]) => address)).toEqual([`no.nuvra.mobile.privacy.purge:${stateKeys.privacyPurge}`]);
  });

  it('rejects when the store cannot be read, and the process source reads the registry keystore', async () => {
    // The override must follow the spread, since the later property wins.
    const locked: SecureKeyValueStore = { ...createMemorySecureStore().port, getItemAsync: async () => Promise.reject(new Error('device locked')) };
    await expect(createSecureStorePrivacyPurgeJournalSource(locked).load()).rejects.toThrow('device locked');
    await expect(createTestServices({ ports: { secureStore: locked } }).get(privacyServices).journalSource.load()).rejects.toThrow('device locked');
    const secure = createMemorySecureStore();
    // The source is taken before anything is written. The same object answers null first and the
    // journal afterwards, which would fail if it cached its first read.
    const { journalSource } = createTestServices({ ports: { secureStore: secure.port } }).get(privacyServices);
    await expect(journalSource.load()).resolves.toBeNull();
    await secure.port.setItemAsync(stateKeys.privacyPurge, text({ version: 2, phase: 'local_prepared', attempt: deviceAttempt }), PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    await expect(journalSource.load()).resolves.toMatchObject({ phase: 'local_prepared' });
  });
});

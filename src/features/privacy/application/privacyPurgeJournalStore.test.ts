/*
 * Drives the journal store through its whole life against a memory keystore and checks two results
 * at each step: the text left in the keystore and the actions sent to the purge authority. A
 * harness seeds the entry, counts writes, records dispatches and lets a case replace single
 * keystore methods to simulate failures. Refused or failed operations are expected to leave the
 * entry alone and to publish no phase that was not read or durably written. The last case runs the
 * store from the service group, where the journal source reads what it wrote.
 */
import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore, stateKeys, storageServices } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { createTestServices } from '../../../test-support/createTestServices';
import {
  privacyPurgeLocalDeletionCoordinateFromJournal,
  type PrivacyPurgeLocalDeletionCoordinate,
} from './privacyPurgeJournal';
import { privacyServices } from './privacyPurgeJournalSource';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, PrivacyPurgeJournalStore } from './privacyPurgeJournalStore';
import {
  deviceAttempt,
  serviceAttempt,
  serviceReceipt as receipt,
  devicePreparedJournal as devicePrepared,
  servicePreparedJournal as servicePrepared,
  inFlightJournal as inFlight,
  committedJournal as committed,
} from '../../../test-support/privacyPurgeJournalFixtures';

/**
 * Derived from the signature of `dispatch`, so the recorder follows the authority when its actions
 * change.
 */
type AuthorityAction = Parameters<PurgeAuthorityStore['dispatch']>[0];

/**
 * The phase in the entry stays `remote_committed`; the flag alone makes the store publish
 * `local_credentials_cleared`.
 */
const committedCleared = { ...committed, localCredentialsCleared: true };

/** A store over a memory keystore that counts writes, and an authority that records what it is told. */
function harness(stored?: unknown, change: (port: SecureKeyValueStore) => Partial<SecureKeyValueStore> = () => ({})) {
  // A string is stored as it is, which lets a case seed text that is not JSON; other values are
  // serialized first. Without an argument the keystore starts empty.
  const text = stored === undefined ? [] : [[stateKeys.privacyPurge, typeof stored === 'string' ? stored : JSON.stringify(stored), PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS] as const];
  const secure = createMemorySecureStore(text);
  let setItemCalls = 0;
  const port: SecureKeyValueStore = {
    ...secure.port,
    // Seeding goes through the memory store's constructor and is not counted. A case that replaces
    // `setItemAsync` through `change` bypasses this counter as well.
    setItemAsync: async (key, value, options) => {
      setItemCalls += 1;
      return secure.port.setItemAsync(key, value, options);
    },
  };
  // Reads the memory store directly rather than through the port, so a replaced `getItemAsync`
  // cannot distort it and looking publishes nothing.
  const storedText = () => secure.entries().find(([address]) => address === `no.nuvra.mobile.privacy.purge:${stateKeys.privacyPurge}`)?.[1] ?? null;
  const authority = new PurgeAuthorityStore();
  const dispatched: AuthorityAction[] = [];
  const store = new PrivacyPurgeJournalStore(
    { ...port, ...change(port) },
    {
      // Recording and forwarding to a real authority lets a case check both the order of the
      // actions and the state they lead to.
      dispatch: (action) => {
        dispatched.push(action);
        return authority.dispatch(action);
      },
    },
  );
  return {
    store,
    authority,
    dispatched,
    // A function, because returning the number itself would freeze it at 0 when the harness is
    // built.
    setItemCalls: () => setItemCalls,
    storedText,
    stored: () => {
      const text = storedText();
      return text === null ? null : JSON.parse(text);
    },
    entries: () => secure.entries(),
  };
}

const observed = (phase: string) => ({ type: 'journal_observed', phase });
const journalError = (code: string, message: string) => expect.objectContaining({ name: 'PrivacyPurgeJournalError', code, message });

describe('PrivacyPurgeJournalStore', () => {
  // Each marking step loads the journal that the previous step wrote, so the order of these calls
  // matters.
  it('walks a service deletion from prepared to cleared, publishing each phase', async () => {
    const { store, stored, dispatched, authority, entries } = harness();
    await store.preparePrivacyPurgeJournal(serviceAttempt);
    expect(stored()).toEqual(servicePrepared);
    await store.markPrivacyPurgeJournalRemoteAttemptStarted();
    expect(stored()).toEqual(inFlight);
    await store.markPrivacyPurgeJournalRemoteCommitted(receipt);
    expect(stored()).toEqual(committed);
    const journal = await store.loadPrivacyPurgeJournal();
    // The coordinate comes from the journal just loaded, as the marker step refuses one that no
    // longer matches the entry.
    await store.markPrivacyPurgeJournalLocalCredentialsCleared(privacyPurgeLocalDeletionCoordinateFromJournal(journal)!);
    expect(stored()).toEqual(committedCleared);
    await store.clearPrivacyPurgeJournal();
    expect(entries()).toEqual([]);
    // Preparing publishes once, for its write. Starting publishes twice, for its load and its
    // write; committing adds `journal_remote_committed` after those two. Then come the explicit
    // load, the load and write of the credential marker, and the clear, which does not load: 1 + 2
    // + 3 + 1 + 2 + 1 = 10 actions.
    expect(dispatched).toEqual([
      observed('remote_prepared'),
      observed('remote_prepared'),
      observed('remote_in_flight'),
      observed('remote_in_flight'),
      observed('remote_committed'),
      { type: 'journal_remote_committed' },
      observed('remote_committed'),
      observed('remote_committed'),
      observed('local_credentials_cleared'),
      observed('absent'),
    ]);
    // Observing `absent` resets the phase but not `remoteCommitted`, so the runtime still knows
    // the service deletion went through after the entry is gone.
    expect(authority.read()).toMatchObject({ journalPhase: 'absent', runtime: { remoteCommitted: true } });
  });

  it('prepares a device removal over whatever is stored, without reading it', async () => {
    // This text would make a load reject with a syntax error, so a successful prepare shows that
    // it goes straight to the write. A new purge can thus replace an entry that nobody can read.
    const { store, stored, dispatched } = harness('{"not": "a journal"');
    await store.preparePrivacyPurgeJournal(deviceAttempt);
    expect(stored()).toEqual(devicePrepared);
    expect(dispatched).toEqual([observed('local_prepared')]);
  });

  // In the last row the stored and published phases differ: the entry says `remote_committed`,
  // while its cleared flag turns the published phase into `local_credentials_cleared`.
  it.each([
    { name: 'no journal', stored: undefined, expected: null, phase: 'absent' },
    { name: 'a journal in flight', stored: inFlight, expected: inFlight, phase: 'remote_in_flight' },
    { name: 'a committed journal past its credential step', stored: committedCleared, expected: committedCleared, phase: 'local_credentials_cleared' },
  ])('loads $name and publishes "$phase"', async ({ stored, expected, phase }) => {
    const { store, dispatched } = harness(stored);
    await expect(store.loadPrivacyPurgeJournal()).resolves.toEqual(expected);
    expect(dispatched).toEqual([observed(phase)]);
  });

  // The two failures stay distinct: a broken grammar gets the journal's own error code, while a
  // syntax error from `JSON.parse` passes through as it is.
  it.each([
    { name: 'valid JSON that breaks the grammar', stored: { ...devicePrepared, firstAttempt: false }, error: journalError('E_PRIVACY_PURGE_JOURNAL_INVALID', 'Privacy purge journal is invalid') },
    { name: 'text that is not JSON', stored: '{"version":2', error: expect.any(SyntaxError) },
  ])('fails to load $name, keeps the text and publishes nothing', async ({ stored, error }) => {
    const { store, storedText, dispatched } = harness(stored);
    const before = storedText();
    await expect(store.loadPrivacyPurgeJournal()).rejects.toThrow(error);
    expect(storedText()).toBe(before);
    // Publishing `absent` here would tell the purge runtime that no purge is pending while an
    // unreadable one is still stored.
    expect(dispatched).toEqual([]);
  });

  it('passes a secure-store failure on unchanged', async () => {
    const locked = new Error('device locked');
    const { store } = harness(devicePrepared, () => ({ getItemAsync: async () => Promise.reject(locked) }));
    // `toBe` compares identity, so wrapping the error or creating a new one with the same message
    // would fail.
    await expect(store.loadPrivacyPurgeJournal()).rejects.toBe(locked);
  });

  // The `earlier` value makes the old receipt differ from the new one, so these rows fail if the
  // store keeps the receipt it already had. The prepared row shows that a receipt is accepted
  // without passing through `remote_in_flight`.
  it.each([
    { name: 'prepared', stored: servicePrepared },
    { name: 'in flight', stored: inFlight },
    { name: 'committed with an earlier receipt', stored: { ...committed, receipt: { ...receipt, deletedAt: 'earlier' } } },
    { name: 'committed past its credential step', stored: { ...committedCleared, receipt: { ...receipt, deletedAt: 'earlier' } } },
  ])('stores the receipt on a service journal that is $name', async ({ stored: before }) => {
    const { store, stored } = harness(before);
    await store.markPrivacyPurgeJournalRemoteCommitted(receipt);
    // Built from the seeded journal, so fields other than phase and receipt must survive. In the
    // last row that includes `localCredentialsCleared: true`: a repeated confirmation must not
    // undo the credential step.
    expect(stored()).toEqual({ ...before, phase: 'remote_committed', receipt });
  });

  // Phase and request id agree with `committedCleared`; the flag is the one difference. The first
  // marking row below therefore fails on the flag alone, while the in-flight row already differs
  // in phase.
  const staleCoordinate: PrivacyPurgeLocalDeletionCoordinate = { phase: 'remote_committed', requestId: 'privacy_req_02', localCredentialsCleared: false };
  // Starting and cancelling both require a service journal in `remote_prepared`, and committing
  // requires a service journal in whatever phase. A missing journal gets the same code as one of
  // the wrong scope or phase, because the optional chaining yields undefined and fails the same
  // check.
  it.each([
    { name: 'starting the request without a journal', stored: undefined, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalRemoteAttemptStarted(), code: 'E_PRIVACY_PURGE_SERVICE_JOURNAL_NOT_PREPARED', message: 'Privacy purge service journal is not prepared' },
    { name: 'starting a request already in flight', stored: inFlight, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalRemoteAttemptStarted(), code: 'E_PRIVACY_PURGE_SERVICE_JOURNAL_NOT_PREPARED', message: 'Privacy purge service journal is not prepared' },
    { name: 'starting a request for a device removal', stored: devicePrepared, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalRemoteAttemptStarted(), code: 'E_PRIVACY_PURGE_SERVICE_JOURNAL_NOT_PREPARED', message: 'Privacy purge service journal is not prepared' },
    { name: 'committing without a journal', stored: undefined, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalRemoteCommitted(receipt), code: 'E_PRIVACY_PURGE_SERVICE_JOURNAL_MISSING', message: 'Privacy purge service journal is missing' },
    { name: 'committing a device removal', stored: devicePrepared, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalRemoteCommitted(receipt), code: 'E_PRIVACY_PURGE_SERVICE_JOURNAL_MISSING', message: 'Privacy purge service journal is missing' },
    { name: 'marking with the coordinate captured before the marker', stored: committedCleared, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalLocalCredentialsCleared(staleCoordinate), code: 'E_PRIVACY_PURGE_CREDENTIAL_MARKER_COORDINATE_CHANGED', message: 'Privacy purge credential marker changed recovery coordinate' },
    { name: 'marking a journal in flight', stored: inFlight, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalLocalCredentialsCleared(staleCoordinate), code: 'E_PRIVACY_PURGE_CREDENTIAL_MARKER_COORDINATE_CHANGED', message: 'Privacy purge credential marker changed recovery coordinate' },
    { name: 'marking without a journal', stored: undefined, run: (s: PrivacyPurgeJournalStore) => s.markPrivacyPurgeJournalLocalCredentialsCleared(staleCoordinate), code: 'E_PRIVACY_PURGE_CREDENTIAL_MARKER_COORDINATE_CHANGED', message: 'Privacy purge credential marker changed recovery coordinate' },
    { name: 'cancelling a request in flight', stored: inFlight, run: (s: PrivacyPurgeJournalStore) => s.cancelPreparedPrivacyPurgeJournal(), code: 'E_PRIVACY_PURGE_CANCEL_AFTER_SEND', message: 'Privacy purge can only cancel a request that was never sent' },
    { name: 'cancelling a committed request', stored: committed, run: (s: PrivacyPurgeJournalStore) => s.cancelPreparedPrivacyPurgeJournal(), code: 'E_PRIVACY_PURGE_CANCEL_AFTER_SEND', message: 'Privacy purge can only cancel a request that was never sent' },
    { name: 'cancelling a device removal', stored: devicePrepared, run: (s: PrivacyPurgeJournalStore) => s.cancelPreparedPrivacyPurgeJournal(), code: 'E_PRIVACY_PURGE_CANCEL_AFTER_SEND', message: 'Privacy purge can only cancel a request that was never sent' },
    { name: 'cancelling without a journal', stored: undefined, run: (s: PrivacyPurgeJournalStore) => s.cancelPreparedPrivacyPurgeJournal(), code: 'E_PRIVACY_PURGE_CANCEL_AFTER_SEND', message: 'Privacy purge can only cancel a request that was never sent' },
  ])('refuses $name and leaves the journal as it was', async ({ stored, run, code, message }) => {
    const { store, storedText, setItemCalls } = harness(stored);
    const before = storedText();
    await expect(run(store)).rejects.toThrow(journalError(code, message));
    expect(storedText()).toBe(before);
    // Comparing the text is not enough, since rewriting the same journal would leave it equal. The
    // count shows that the refusal came before a write.
    expect(setItemCalls()).toBe(0);
  });

  // Here the coordinate matches, flag included, so the call succeeds and returns early. This is
  // what lets a resumed purge repeat the credential step without an error.
  it.each([
    { name: 'a device removal', stored: { ...devicePrepared, localCredentialsCleared: true }, given: { phase: 'local_prepared', requestId: 'privacy_req_01', localCredentialsCleared: true } as const },
    { name: 'a committed deletion', stored: committedCleared, given: { phase: 'remote_committed', requestId: 'privacy_req_02', localCredentialsCleared: true } as const },
  ])('marks nothing on $name whose coordinate already says cleared', async ({ stored, given }) => {
    const { store, storedText, setItemCalls } = harness(stored);
    const before = storedText();
    await store.markPrivacyPurgeJournalLocalCredentialsCleared(given);
    expect(setItemCalls()).toBe(0);
    expect(storedText()).toBe(before);
  });

  it('marks a device removal cleared once; the coordinate captured before then is stale', async () => {
    const { store, stored } = harness(devicePrepared);
    // Captured while the flag is still unset, then used twice. The first use writes the flag and
    // thereby makes the captured coordinate differ from the journal, so the second use is refused
    // rather than treated as already done.
    const captured = privacyPurgeLocalDeletionCoordinateFromJournal(await store.loadPrivacyPurgeJournal())!;
    await store.markPrivacyPurgeJournalLocalCredentialsCleared(captured);
    expect(stored()).toEqual({ ...devicePrepared, localCredentialsCleared: true });
    await expect(store.markPrivacyPurgeJournalLocalCredentialsCleared(captured)).rejects.toThrow('Privacy purge credential marker changed recovery coordinate');
  });

  it('cancels a request that was never sent', async () => {
    const { store, entries, dispatched } = harness(servicePrepared);
    await store.cancelPreparedPrivacyPurgeJournal();
    expect(entries()).toEqual([]);
    // The first action comes from the load that checks the phase, the second from the clear once
    // the entry is gone.
    expect(dispatched).toEqual([observed('remote_prepared'), observed('absent')]);
  });

  it('refuses a receipt that does not fit the attempt before writing it', async () => {
    const { store, storedText, setItemCalls, dispatched } = harness(inFlight);
    const before = storedText();
    // The load and the scope check pass; the mismatch is found when the new journal is serialized,
    // which happens before the keystore is called.
    await expect(store.markPrivacyPurgeJournalRemoteCommitted({ ...receipt, personId: 'per_2' })).rejects.toThrow(
      journalError('E_PRIVACY_PURGE_JOURNAL_WRITE_VALIDATION', 'Privacy purge journal write validation failed'),
    );
    expect(setItemCalls()).toBe(0);
    expect(storedText()).toBe(before);
    // This one action belongs to the load. Neither `remote_committed` nor
    // `journal_remote_committed` may follow, or the runtime would act on a deletion that was not
    // recorded.
    expect(dispatched).toEqual([observed('remote_in_flight')]);
  });

  it('fails a write whose read-back differs, keeps what the store holds and publishes nothing', async () => {
    // A keystore that keeps an older value and drops the write.
    const { store, storedText, dispatched, authority } = harness(inFlight, () => ({ setItemAsync: async () => undefined }));
    // The write resolves without storing, so the read-back returns the in-flight text instead of
    // the device removal. Comparing the two texts is what turns a silently dropped write into a
    // retryable error.
    await expect(store.preparePrivacyPurgeJournal(deviceAttempt)).rejects.toThrow(
      expect.objectContaining({ code: 'E_PRIVACY_PURGE_JOURNAL_WRITE_READBACK', retryable: true, message: 'Privacy purge journal write readback failed' }),
    );
    expect(JSON.parse(storedText()!)).toEqual(inFlight);
    expect(dispatched).toEqual([]);
    // Nothing was dispatched, so this `absent` is the authority's starting value and not something
    // the store published.
    expect(authority.read().journalPhase).toBe('absent');
  });

  it('fails to clear an entry that survives the delete and does not publish "absent"', async () => {
    // The delete resolves but removes nothing. The read-back inside the purge helper notices the
    // surviving entry, and its message names the policy id rather than the storage key.
    const { store, stored, dispatched } = harness(committed, () => ({ deleteItemAsync: async () => undefined }));
    await expect(store.clearPrivacyPurgeJournal()).rejects.toThrow('Privacy SecureStore readback failed for privacy_recovery_journal');
    expect(stored()).toEqual(committed);
    // Clearing does not load first, and it publishes after the helper has resolved, so a failed
    // clear leaves no action at all.
    expect(dispatched).toEqual([]);
  });

  it('is the process journal on the privacy group, publishing to the storage group purge authority', async () => {
    const secure = createMemorySecureStore();
    const services = createTestServices({ ports: { secureStore: secure.port } });
    // Both come from one group and share the keystore port. Writing through `journal` and reading
    // through `journalSource` shows that they agree on key, options and grammar.
    const { journal, journalSource } = services.get(privacyServices);
    await journal.preparePrivacyPurgeJournal(serviceAttempt);
    // The phase is read from the storage group's own authority, which would still say `absent` if
    // the privacy group had been given a separate instance.
    expect(services.get(storageServices).purgeAuthority.read().journalPhase).toBe('remote_prepared');
    await expect(journalSource.load()).resolves.toEqual({ phase: 'remote_prepared', scope: 'delete_service_and_device', requestId: 'privacy_req_02' });
  });
});

/*
 * Covers the handoff of a watch-made event to the phone's editor at three levels. The record
 * checks run on plain objects, for the limits and the written form. The service cases build the
 * test services over a recording secure store and a fake notifications port, then follow one
 * action from persisting to the stored entry, the notice and the lookup, including refusals and
 * the clear. The store cases replace the secure store with a plain text in memory, so that failed
 * loads, damaged texts and the order of overlapping calls can be set up directly.
 */
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { stateKeys } from '../../../core/storage';
import type { LocalNotificationsPort } from '../../../core/services/processPorts';
import type { LocalReminderRequest } from '../../../platform/notifications/types';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { createTestServices } from '../../../test-support/createTestServices';
import { HOME_DATA_DATABASE, HOME_ID, OTHER_HOME_ID, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { homePresentationServices } from './homePresentationServices';
import type { WearCompanionAuthorityContext } from './wearAuthorityContext';
import {
  createWearEventHandoffStore,
  isWearEventHandoff,
  MAX_WEAR_EVENT_HANDOFFS,
  WearEventHandoffBlockedError,
  wearEventHandoffOfAction,
  type WearCreateEventAction,
  type WearEventHandoffPersistence,
} from './wearEventHandoff';
import { wearServices } from './wearServices';

/**
 * Stored with the action and used again for the lookup. The refusal cases change its home, and one
 * lookup changes its profile, to show that a partial match is not enough.
 */
const CONTEXT: WearCompanionAuthorityContext = { accountId: null, homeId: HOME_ID, personId: PERSON_A, profile: 'enkel' };
/**
 * The blanks around the transcript are deliberate: RECORD holds it without them, so each
 * comparison with RECORD also proves the trimming. Months count from zero in Date.UTC, so the time
 * is 2 March 2026, 09:00 UTC.
 */
const ACTION: WearCreateEventAction = { actionId: 'wear.action_0001', createdAtEpochMs: Date.UTC(2026, 2, 2, 9), transcript: '  tannlege i morgen  ', authorityContext: CONTEXT };
const SERVICE = 'no.nuvra.mobile.wear.event-handoffs';
/**
 * The memory secure store lists an entry under its keychain service and key joined by a colon, so
 * the expected address names both.
 */
const ADDRESS = `${SERVICE}:${stateKeys.wearEventHandoffs}`;
/**
 * The order of the fields matters here, because RECORD is compared as JSON text and not only by
 * value.
 */
const RECORD = { version: 1, actionId: ACTION.actionId, createdAtEpochMs: ACTION.createdAtEpochMs, transcript: 'tannlege i morgen', authorityContext: CONTEXT };

describe('wear event handoff record', () => {
  // Each row changes one thing in a valid record, mostly just inside or just outside a limit: an
  // id of 100 characters passes and one of 101 does not. 2 ** 53 is the first integer above
  // Number.MAX_SAFE_INTEGER.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the five fields', {}, true],
    ['an action id of 100 characters', { actionId: 'a'.repeat(100) }, true],
    ['an action id of 7 characters', { actionId: 'a'.repeat(7) }, false],
    ['an action id of 101 characters', { actionId: 'a'.repeat(101) }, false],
    ['an action id with a blank', { actionId: 'wear action1' }, false],
    ['createdAtEpochMs 0', { createdAtEpochMs: 0 }, false],
    ['createdAtEpochMs 1.5', { createdAtEpochMs: 1.5 }, false],
    ['createdAtEpochMs beyond safe integers', { createdAtEpochMs: 2 ** 53 }, false],
    ['an untrimmed transcript', { transcript: ' tannlege' }, false],
    ['an empty transcript', { transcript: '' }, false],
    ['a transcript of 500 code units', { transcript: 'x'.repeat(500) }, true],
    ['a transcript of 501 code units', { transcript: 'x'.repeat(501) }, false],
    ['a context with the profile "Full"', { authorityContext: { ...CONTEXT, profile: 'Full' } }, false],
    ['version 2', { version: 2 }, false],
    ['a sixth field', { extra: true }, false],
  ])('%s', (_case, change, valid) => {
    // The change is spread last, so it replaces a field of RECORD or, for the sixth field, adds
    // one; the empty change leaves RECORD as it is.
    expect(isWearEventHandoff({ ...RECORD, ...change })).toBe(valid);
  });

  it('writes the fields in their order, with the phrase trimmed', () => {
    // Compared as text, since toEqual would accept the same fields in another order.
    expect(JSON.stringify(wearEventHandoffOfAction(ACTION))).toBe(JSON.stringify(RECORD));
    // Three blanks trim to an empty transcript, which the record check refuses, so building fails
    // instead of giving an empty phrase.
    expect(() => wearEventHandoffOfAction({ ...ACTION, transcript: '   ' })).toThrow('Wear event handoff is invalid');
  });
});

/** The memory secure store, with the options of each call kept and a delete that can be made to keep the entry. */
function recordingSecureStore(faults: { keepOnDelete?: boolean } = {}) {
  const memory = createMemorySecureStore();
  const options: (SecureStoreOptions | undefined)[] = [];
  const port: SecureKeyValueStore = {
    // The comma expression notes the options first and then returns the memory store's own
    // promise, so results and failures pass through unchanged.
    getItemAsync: (key, given) => (options.push(given), memory.port.getItemAsync(key, given)),
    setItemAsync: (key, value, given) => (options.push(given), memory.port.setItemAsync(key, value, given)),
    deleteItemAsync: async (key, given) => {
      options.push(given);
      // With the fault set, the delete still resolves, so the caller sees success and can learn
      // only by reading back that the entry remains.
      if (faults.keepOnDelete !== true) await memory.port.deleteItemAsync(key, given);
    },
  };
  return { memory, options, port };
}

/**
 * When told to fail, the port rejects before it records the request, so presented holds only
 * notices that were accepted.
 */
function notificationsPort(fails = false) {
  const presented: LocalReminderRequest[] = [];
  const port: LocalNotificationsPort = {
    requestNotificationPermission: async () => ({ status: 'completed' }),
    scheduleReminder: async (request) => {
      if (fails) throw new Error('notifications unavailable');
      presented.push(request);
      return { status: 'completed', capabilityId: 'local_notifications', evidenceId: 'test' };
    },
  };
  return { presented, port };
}

/**
 * An empty setup is the one in which persisting succeeds: open and confirmActions count as on
 * unless set to false, the other three as off unless set to true.
 */
interface HandoffSetup {
  readonly open?: boolean;
  readonly confirmActions?: boolean;
  readonly closeFence?: boolean;
  readonly notificationFails?: boolean;
  readonly keepOnDelete?: boolean;
}

/**
 * Builds the services in the state a case needs. The barrier is closed last, after the home is
 * open and its actions are confirmed, so that case differs from the succeeding one by the closed
 * barrier alone.
 */
async function handoffServices(setup: HandoffSetup = {}) {
  const secure = recordingSecureStore({ keepOnDelete: setup.keepOnDelete === true });
  const notifications = notificationsPort(setup.notificationFails === true);
  const services = createTestServices({ ports: { secureStore: secure.port, localNotifications: notifications.port } });
  const homeContext = services.get(homeContextServices);
  if (setup.open !== false) {
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    await openRegistryHomeMutations(services);
  }
  if (setup.confirmActions !== false) confirmEveryHomeMutationAction(homeContext.mutationActions);
  if (setup.closeFence === true) await services.get(homePresentationServices).presentation.quiesceActiveHomePresentations();
  return { services, secure, notifications, wear: services.get(wearServices) };
}

describe('wear event handoff', () => {
  it('stores the record in the one entry, readable only while unlocked on this device, and presents the editor notice at once', async () => {
    const { wear, secure, notifications } = await handoffServices();
    await wear.persistWearEventHandoffDurably(ACTION);
    expect(secure.memory.entries()).toEqual([[ADDRESS, JSON.stringify({ version: 1, handoffs: [RECORD] })]]);
    // Options are collected from reads, writes and deletes alike, so a single call without the
    // service or the accessibility fails this. An empty list would pass, but the entry checked
    // above shows there was a write.
    expect(secure.options.every((given) => given?.keychainService === SERVICE && given.keychainAccessible === 'WHEN_UNLOCKED_THIS_DEVICE_ONLY')).toBe(true);
    expect(wear.eventHandoffs.latestForContext(CONTEXT)).toEqual(RECORD);
    expect(notifications.presented).toHaveLength(1);
    // toMatchObject tolerates further properties, which is why the parameter names are compared
    // exactly afterwards.
    expect(notifications.presented[0]).toMatchObject({
      titleKey: 'Sjekk det som ble forstått',
      bodyText: 'Fortsett på telefonen for å lagre avtalen.',
      deepLinkTarget: 'mobile.activity.editor',
      deepLinkParams: { wearDraftId: ACTION.actionId, activePersonId: PERSON_A },
    });
    // Not routed by itself: the notice carries no local-context fields.
    expect(Object.keys(notifications.presented[0]!.deepLinkParams ?? {})).toEqual(['wearDraftId', 'activePersonId']);
  });

  // The first two rows alter the action and the other three the setup, so each refusal has one
  // cause. A pattern is matched against the error's message, a class against its type.
  it.each<[string, HandoffSetup, WearCreateEventAction, RegExp | typeof WearEventHandoffBlockedError]>([
    ['an action of another home than the active one', {}, { ...ACTION, authorityContext: { ...CONTEXT, homeId: OTHER_HOME_ID } }, /blocked: operation_context_changed/],
    ['an action whose context has no home', {}, { ...ACTION, authorityContext: { ...CONTEXT, homeId: null } }, /blocked: operation_context_changed/],
    ['no plan-writing authority for the person', { confirmActions: false }, ACTION, /blocked/],
    ['a device without an admitted home', { open: false }, ACTION, /blocked/],
    ['a closed presentation barrier', { closeFence: true }, ACTION, WearEventHandoffBlockedError],
  ])('refuses %s and stores nothing', async (_case, setup, action, error) => {
    const { wear, secure, notifications } = await handoffServices(setup);
    await expect(wear.persistWearEventHandoffDurably(action)).rejects.toThrow(error);
    expect(secure.memory.entries()).toEqual([]);
    // Looked up under the refused action's own context; under CONTEXT, a record wrongly kept for
    // the other home would go unnoticed.
    expect(wear.eventHandoffs.latestForContext(action.authorityContext)).toBeNull();
    expect(notifications.presented).toEqual([]);
  });

  it('completes and keeps the record when the notice cannot be raised', async () => {
    const { wear, secure } = await handoffServices({ notificationFails: true });
    // The port's rejection must stay inside the persist, since a rejection here would fail the
    // test although the record is already stored.
    await wear.persistWearEventHandoffDurably(ACTION);
    expect(secure.memory.entries()).toHaveLength(1);
    expect(wear.eventHandoffs.latestForContext(CONTEXT)).toEqual(RECORD);
  });

  it('finds no handoff for a context that differs only in its profile', async () => {
    const { wear } = await handoffServices();
    await wear.persistWearEventHandoffDurably(ACTION);
    // Account, home and person are the same; 'full' against the stored 'enkel' is enough for no
    // match.
    expect(wear.eventHandoffs.latestForContext({ ...CONTEXT, profile: 'full' })).toBeNull();
  });

  it('is gone from the entry and from the store after the home presentation barrier\'s quiesce', async () => {
    const { services, wear, secure } = await handoffServices();
    await wear.persistWearEventHandoffDurably(ACTION);
    const receipt = await services.get(homePresentationServices).presentation.quiesceActiveHomePresentations();
    expect(receipt.clearReceipt).toEqual({ status: 'all_surfaces_cleared', failedSurfaces: [] });
    expect(secure.memory.entries()).toEqual([]);
    expect(wear.eventHandoffs.latestForContext(CONTEXT)).toBeNull();
  });

  it('fails the clear when the entry reads back, which the quiesce names as a surface not cleared', async () => {
    const { services, wear } = await handoffServices({ keepOnDelete: true });
    await wear.persistWearEventHandoffDurably(ACTION);
    await expect(wear.clearWearHandoffs()).rejects.toThrow('Wear event handoff clear readback failed');
    // The quiesce resolves even though this surface failed, and reports the failure in its
    // receipt, so a caller has to read the receipt.
    const receipt = await services.get(homePresentationServices).presentation.quiesceActiveHomePresentations();
    expect(receipt.clearReceipt.failedSurfaces).toContain('wear_handoffs');
    // Not detached: what the entry still holds is still known.
    expect(wear.eventHandoffs.latestForContext(CONTEXT)).toEqual(RECORD);
  });
});

/** The raw entry in memory, with its failures chosen by the test. */
function memoryPersistence(initial: string | null = null) {
  // failLoads counts down: at 1 the next load rejects and the one after it answers the text. Tests
  // hold the same object, so they can change it later and read what was written.
  const state = { text: initial, failLoads: 0 };
  const persistence: WearEventHandoffPersistence = {
    load: async () => {
      if (state.failLoads > 0) {
        state.failLoads -= 1;
        throw new Error('keystore locked');
      }
      return state.text;
    },
    // Takes the whole text, so whatever the store leaves out of a write is gone from the entry.
    replace: async (text) => {
      state.text = text;
    },
  };
  return { state, persistence };
}

/**
 * The number is padded to four digits, so recordOf(5) has the id wear.action_0005. All these
 * records share one creation time, so which is latest can come only from their order in the list.
 */
const recordOf = (index: number) => wearEventHandoffOfAction({ ...ACTION, actionId: `wear.action_${String(index).padStart(4, '0')}`, transcript: `avtale ${index}` });

describe('wear event handoff store', () => {
  it('loads the stored handoffs before it answers, and the latest is the last stored', async () => {
    const stored = JSON.stringify({ version: 1, handoffs: [recordOf(1), recordOf(2)] });
    const store = createWearEventHandoffStore(memoryPersistence(stored).persistence);
    await store.ensureNativePersistenceRequired();
    expect(store.latestForContext(CONTEXT)?.actionId).toBe('wear.action_0002');
  });

  it('replaces a handoff of the same action id, which becomes the latest, and keeps the newest records only', async () => {
    const { state, persistence } = memoryPersistence();
    const store = createWearEventHandoffStore(persistence);
    // The expected ids show a limit of 8: nine records are written and the first drops out.
    // Writing 5 again then removes its old place and appends it, so the count stays at 8 and 0002
    // is kept.
    for (let index = 1; index <= MAX_WEAR_EVENT_HANDOFFS + 1; index += 1) await store.persistDurably(recordOf(index));
    await store.persistDurably(recordOf(5));
    const ids = (JSON.parse(state.text!) as { handoffs: { actionId: string }[] }).handoffs.map((record) => record.actionId);
    expect(ids).toEqual(['wear.action_0002', 'wear.action_0003', 'wear.action_0004', 'wear.action_0006', 'wear.action_0007', 'wear.action_0008', 'wear.action_0009', 'wear.action_0005']);
    expect(store.latestForContext(CONTEXT)?.actionId).toBe('wear.action_0005');
  });

  it('keeps a record written before the first load with the records already stored', async () => {
    const { state, persistence } = memoryPersistence(JSON.stringify({ version: 1, handoffs: [recordOf(1)] }));
    // Nothing has loaded this store yet, so the persist has to read the entry first; writing only
    // its own record would erase the first one.
    await createWearEventHandoffStore(persistence).persistDurably(recordOf(2));
    expect((JSON.parse(state.text!) as { handoffs: unknown[] }).handoffs).toHaveLength(2);
  });

  it.each<[string, string]>([
    ['a text that does not parse', '{"version":1,'],
    ['another layout', JSON.stringify([recordOf(1)])],
    ['an invalid record', JSON.stringify({ version: 1, handoffs: [{ ...recordOf(1), transcript: '' }] })],
  ])('fails the load of %s, and stores nothing over it', async (_case, text) => {
    const { state, persistence } = memoryPersistence(text);
    const store = createWearEventHandoffStore(persistence);
    await expect(store.ensureNativePersistenceRequired()).rejects.toThrow();
    // Persisting must fail as well, because a write replaces the whole entry and would destroy a
    // text that could not be read.
    await expect(store.persistDurably(recordOf(2))).rejects.toThrow();
    expect(state.text).toBe(text);
  });

  it('tries the load again after a failed one', async () => {
    const { state, persistence } = memoryPersistence(JSON.stringify({ version: 1, handoffs: [recordOf(1)] }));
    state.failLoads = 1;
    const store = createWearEventHandoffStore(persistence);
    // The failure must not be remembered as the load's result, or the second call would reject
    // again instead of reading the entry.
    await expect(store.ensureNativePersistenceRequired()).rejects.toThrow('keystore locked');
    await store.ensureNativePersistenceRequired();
    expect(store.latestForContext(CONTEXT)?.actionId).toBe('wear.action_0001');
  });

  it('does not bring back, after a detach, what a load begun before it read', async () => {
    const { persistence } = memoryPersistence(JSON.stringify({ version: 1, handoffs: [recordOf(1)] }));
    const store = createWearEventHandoffStore(persistence);
    // Left unawaited on purpose: the detach runs in the same turn, before the pending load can
    // deliver its text. The load still resolves afterwards, but its records must be dropped.
    const loading = store.ensureNativePersistenceRequired();
    store.detachAfterPrivacyPurge();
    await loading;
    expect(store.latestForContext(CONTEXT)).toBeNull();
  });
});

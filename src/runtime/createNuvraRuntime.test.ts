/*
 * Builds the application runtime over in-memory and Node host ports, then checks it by what those
 * ports recorded and by which objects its service registry shares. One runtime is created before
 * the tests and carries its state from row to row, so their order matters: the creation row reads
 * the order log before another row empties it, and the SQLite row must be the first to ask for the
 * database manager. Rows that change shared state, such as the theme, the presentation barrier or
 * the published home, put it back at their end. Two more creations stand apart: one with a refused
 * configuration, and one over a web secure store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSensitiveJson, sealSensitiveJson, storageServices } from '../core/storage';
import { readAloudServices } from '../features/speech';
import { createTestCustody } from '../test-support/security/fieldCryptoTestCustody';
import { localUserIdFor } from '../test-support/localUser/localUserRepositoryFixtures';
import { bootSnapshot } from '../test-support/plannerSnapshotFixtures';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { HOME_DATA_DATABASE, homeScopeKey, personalContext } from '../test-support/home/authorizedHomeFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../test-support/servers/mobileBackendServer';
import {
  backendClientServices,
  createGlobalRestFetch,
  createPlatformLocalSnapshotPorts,
  loadLocalMobileSnapshot,
  localMobileBackendContext,
  MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS,
  resolveMobileRuntimeConfig,
} from '../features/backendClient';
import { calendarConnectionServices } from '../features/calendarConnections';
import { designSystemServices } from '../features/designSystem';
import { onlineStateServices } from '../features/homeSyncCarriers';
import { ActiveHomeLocalUserSettings, localUserRuntimeServices } from '../features/localUserRuntime';
import { localUserServices } from '../features/localUsers';
import { plannerDataContributions } from '../features/plannerData';
import { settingsRootContributions, ViewerSwitcherSettingsLink } from '../features/settingsScreens';
import { InviteSupportSettingsRootSection } from '../features/family';
import { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from '../features/navigation';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, privacyServices } from '../features/privacy';
import { NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS, reminderNotificationServices, reminderServices, rollingWindowNotificationRegistryServices } from '../features/reminders';
import {
  ONBOARDING_CHOICE_KEYCHAIN_SERVICE,
  ONBOARDING_PIN_KEYCHAIN_SERVICE,
  onboardingServices,
  PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE,
  resolveInitialDeviceUiLocale,
  SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE,
  settingsProtectionServices,
  settingsServices,
} from '../features/settings';
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryBackgroundTaskScheduler, createMemoryHeadlessTasks } from '../platform/backgroundTasks/memory';
import { createMemoryClock } from '../platform/clock/memory';
import { createMemoryDeviceLocalePort } from '../platform/deviceLocale/memory';
import { createMemoryHapticsPort } from '../platform/haptics/memory';
import { HardwareBackHandlerStack } from '../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../platform/hardwareBack/memory';
import { nodeHttpClient } from '../platform/http/node';
import { createMemoryNetworkState } from '../platform/network/memory';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createMemoryWebSecureStorePersistence } from '../platform/secureStore/memoryWebPersistence';
import { createWebSecureStore } from '../platform/secureStore/web';
import { createMemoryStoragePersistence } from '../platform/storagePersistence/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../platform/secureStore/types';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';
import { createMemorySystemBars } from '../platform/systemBars/memory';
import { createMemoryNotificationFacility } from '../platform/notifications/memory';
import { createMemoryUrlOpener } from '../platform/urlOpener/memory';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createNuvraRuntime, type NuvraRuntime } from './createNuvraRuntime';
import type { NuvraRuntimeHost } from './nuvraRuntimeHost';
import { createApplicationBackgroundReminderData } from './backgroundReminderData';
import { TimerSettingsRootSection } from './composition/runtimeServiceOverrides';
import { publishFixtureHomeAuthority, resetDataBootContexts } from '../test-support/dataBootFixtures';
import { hostP256Signatures } from '../platform/p256Signatures/select';


// The composition root still fills process-wide slots, so this file builds it once and follows it
// through its life: the steps at creation, the first database use, the start and the refusals.
describe('createNuvraRuntime', () => {
  // The binding lives as long as the process, so its directory outlives every single test.
  const sqliteDirectory = mkdtempSync(join(tmpdir(), 'nuvra-runtime-'));
  // The host callbacks below append to this one array in the order the runtime calls them. Rows
  // that need a fresh log set its length to 0 instead of replacing it, because the callbacks keep
  // their reference to this array.
  const order: string[] = [];
  let runtime: NuvraRuntime;
  let server: MobileBackendServer;
  // Stays null if the first creation does not throw, and the refusal row then fails on its message
  // check.
  let refusedConfiguration: unknown = null;
  const secureStore = createMemorySecureStore();
  // Which keystore service each call went to, so a row can tell which slot the call came through.
  const secureStoreCalls: string[] = [];
  // A call made without a keychain service is logged as "default", which none of the slot rows
  // below accepts, so a store that drops its options is noticed.
  const serviceOf = (options: SecureStoreOptions | undefined) => options?.keychainService ?? 'default';
  // Each method logs before it delegates, so a call counts even if the memory store then rejects
  // it. The entry is the verb, a space and the service, for example "get no.nuvra.mobile.session";
  // the slot rows match on that space.
  const recordingSecureStore: SecureKeyValueStore = {
    getItemAsync: async (key, options) => (secureStoreCalls.push(`get ${serviceOf(options)}`), secureStore.port.getItemAsync(key, options)),
    setItemAsync: async (key, value, options) => (secureStoreCalls.push(`set ${serviceOf(options)}`), secureStore.port.setItemAsync(key, value, options)),
    deleteItemAsync: async (key, options) => (secureStoreCalls.push(`delete ${serviceOf(options)}`), secureStore.port.deleteItemAsync(key, options)),
  };
  const speech = createMemorySpeechTtsPort({ voices: ['nb-NO'] });
  const haptics = createMemoryHapticsPort();
  // Starts online. The speech and haptics row later reports it offline and does not turn it back,
  // so the rows after that one run with an offline network.
  const network = createMemoryNetworkState({ isConnected: true, isInternetReachable: true });
  const urlOpener = createMemoryUrlOpener();
  const notifications = createMemoryNotificationFacility();

  // Each call returns a new host with its own scheduler, app state and clocks, but the secure
  // store, speech, haptics, network, URL opener, notifications and order log are shared. A second
  // runtime built from it therefore writes into the same recordings as the first.
  function recordingHost(env: NuvraRuntimeHost['env'] = { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'local' }): NuvraRuntimeHost {
    const scheduler = createMemoryBackgroundTaskScheduler();
    return {
      env,
      // No row renders the root stack, so a component that returns null is enough.
      rootStack: () => null,
      http: nodeHttpClient,
      network: network.port,
      p256Signatures: hostP256Signatures(),
      secureStore: recordingSecureStore,
      speech: speech.port,
      haptics: haptics.port,
      urlOpener: urlOpener.port,
      notificationFacility: notifications.facility,
      appState: createMemoryAppState('active').port,
      systemBars: createMemorySystemBars().port,
      hardwareBack: new HardwareBackHandlerStack(createMemoryHardwareBackButton().port),
      backgroundTasks: {
        ...scheduler.port,
        // Overrides the method spread in from the memory scheduler, so it has to come after the
        // spread. It logs the task name and still defines the task, which lets the start row see
        // when the definition happens relative to the router.
        defineTask: (name, body) => {
          order.push(`define ${name}`);
          scheduler.port.defineTask(name, body);
        },
      },
      headlessTasks: createMemoryHeadlessTasks().port,
      clock: createMemoryClock(0).port,
      monotonicClock: createMemoryClock(0).monotonic,
      deviceLocale: createMemoryDeviceLocalePort([{ languageCode: 'fr' }, { languageTag: 'sv-SE' }]),
      deviceDocumentsDirectory: 'file:///data/user/0/no.nuvra/files/',
      keyDerivation: {
        // Does no hashing: it returns a buffer of the requested length and logs the call. Rows can
        // use it to see that derivation went through the host, not to check a derived value.
        deriveSha256: async (_password, _salt, _iterations, lengthBytes) => {
          order.push('key derivation');
          return new Uint8Array(lengthBytes);
        },
      },
      // A factory rather than a finished platform, so the log entry marks the moment the runtime
      // asks for the binding and not the moment the host is built.
      sqlite: () => {
        order.push('sqlite started');
        return createNodeSQLitePlatform(sqliteDirectory);
      },
      registerNativeModules: () => order.push('native modules'),
      installHostSupport: () => order.push('host support'),
    };
  }

  // The refused creation runs before the accepted one and over the same order log. Had it
  // registered native modules before throwing, the log would hold two entries by the time the
  // creation row expects exactly one.
  beforeAll(async () => {
    server = await startMobileBackendServer();
    try {
      createNuvraRuntime(recordingHost({}));
    } catch (error) {
      refusedConfiguration = error;
    }
    runtime = createNuvraRuntime(recordingHost());
  });

  // The directory holds the database files the rows created, hence the recursive removal; force
  // keeps a directory that is already gone from failing the teardown.
  afterAll(async () => {
    await server.close();
    rmSync(sqliteDirectory, { recursive: true, force: true });
  });

  it('refuses a build whose configuration is refused before installing anything, and keeps the accepted one', () => {
    // An environment with neither variable set resolves to production with a local backend, the
    // combination this message refuses. The accepted host passes because it names the test
    // environment.
    expect(refusedConfiguration).toMatchObject({ message: 'Local mobile backend is forbidden in production without NUVRA_ALLOW_LOCAL_BACKEND' });
    expect(runtime.config).toMatchObject({ environment: 'test', backendMode: 'local', apiBaseUrl: null });
    // The runtime reports the platform as web under this host, and later rows build on that: the
    // background re-top answers that it is not native.
    expect(runtime.services.ports).toMatchObject({ platform: 'web', secureStore: recordingSecureStore, http: nodeHttpClient, apiBaseUrl: null, appVersion: null, urlOpener: urlOpener.port });
    expect(runtime.services.ports.deviceDocumentsDirectory).toBe('file:///data/user/0/no.nuvra/files/');
  });

  it('registers the native modules at creation and shares its diagnostics and stores, frozen', () => {
    // Exact equality also shows what creation leaves undone: no SQLite start, no host support and
    // no background task definition. This row has to run before those that empty the log.
    expect(order).toEqual(['native modules']);
    expect(runtime.services.ports).toMatchObject({ operationFailures: runtime.diagnostics.operationFailures, reports: runtime.diagnostics.reports });
    expect(runtime.stores.settings).toBe(runtime.services.get(settingsServices).store);
    expect(Object.isFrozen(runtime)).toBe(true);
    // Freezing is shallow, so a frozen runtime says nothing about the stores object inside it, and
    // that object is checked separately.
    expect(Object.isFrozen(runtime.stores)).toBe(true);
  });

  it('records a row sealed under a lost custody key as a failed persistence operation, once per row', async () => {
    const place = { database: 'nuvra-mobile-sync.db', table: 'nuvra_sync_state', row: 'runtime.check.v1' };
    // Sealed with one test custody and opened below with another that does not hold the key, which
    // is how the row produces a lost key without damaging the sealed value.
    const sealed = await sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, place, createTestCustody().port);
    const withoutTheKey = createTestCustody().port;
    // The storage group's record, which every database handle carries to its stores.
    const { keyLosses } = runtime.services.get(storageServices).sealedFields;
    // Reads the same row twice. Both reads must reject as not retryable, but only one event may be
    // recorded, so the loss record has to remember which row it has already reported.
    for (let read = 0; read < 2; read += 1) {
      await expect(openSensitiveJson(sealed, place, withoutTheKey, keyLosses)).rejects.toMatchObject({ retryable: false });
    }
    // The ring buffer is shared by the whole runtime, so the row filters on both event name and
    // operation before it counts.
    const recorded = runtime.diagnostics.ringBuffer
      .snapshot()
      .filter((event) => event.event === 'persistence.operation.failed' && event.data.operation === 'sealed_field_open');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ level: 'error', area: 'storage', data: { reasonCode: 'sealed_field_key_lost', errorCode: 'E_SENSITIVE_FIELD_KEY_LOST' } });
  });

  it('hands the settings root the timers\', the local users\', the viewer switcher\'s and the invite screen\'s sections (no guided tour card, whose tours are not built), and the data boot a Home switch over the registry\'s own calendar runtime', async () => {
    // Compares the components themselves, in order, so adding, removing or moving a settings
    // section has to be matched here.
    expect(runtime.services.get(settingsRootContributions).sections.map(({ Section }) => Section)).toEqual([TimerSettingsRootSection, ActiveHomeLocalUserSettings, ViewerSwitcherSettingsLink, InviteSupportSettingsRootSection]);
    // Only a quiesced runtime can be reset for a privacy purge, so the reset tells whether the data boot's quiesce reached it.
    const calendar = (await runtime.services.load(calendarConnectionServices)).runtime;
    // Takes the first dependent runtime. If the list were empty, the optional calls below would do
    // nothing and the reset would still throw, so the row would fail rather than pass unnoticed.
    const [dependent] = runtime.services.get(plannerDataContributions).dependentRuntimes;
    expect(() => calendar.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow('Calendar privacy reset requires a quiesced, drained runtime');
    // The reset serves as a probe: it throws while the calendar runs, passes once quiesced and
    // throws again after the resume. The same calendar instance must therefore be reached from
    // both the registry and the data boot, and the row leaves it running.
    await dependent?.quiesceForHomeSwitch();
    expect(() => calendar.resetCalendarConnectionRuntimeAfterPrivacyPurge()).not.toThrow();
    dependent?.resumeAfterHomeSwitch();
    expect(() => calendar.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow('Calendar privacy reset requires a quiesced, drained runtime');
  });

  it('hands the host\'s device languages to the settings for their first state', () => {
    // The host lists French first, by language code only, and Swedish second, by full tag. The
    // expected result is the second entry, so the row shows that the resolver goes on past a first
    // entry it does not take.
    expect(resolveInitialDeviceUiLocale(runtime.services.ports.deviceLocale)).toBe('sv-SE');
    expect(runtime.stores.settings.getState().uiLocale).toBe('sv-SE');
  });

  it('hands the settings store to the periodic background work', () => {
    expect(runtime.services.get(settingsServices).backgroundSync).toBe(runtime.stores.settings);
  });

  it('answers the background reminder re-top on the web as not native, before any read', async () => {
    await expect(runtime.services.get(reminderServices).runBackgroundRetopOnce()).resolves.toBe('skipped_not_native');
  });

  it('hands the design system the settings store\'s preferences: the theme and text size follow it', () => {
    const { preferences, theme } = runtime.services.get(designSystemServices);
    // Theme and text size are restored in the finally block because the settings store belongs to
    // the shared runtime, and a failed expectation would otherwise leak the changed values into
    // later rows.
    const before = runtime.stores.settings.getState();
    try {
      runtime.stores.settings.setColorTheme('hav');
      runtime.stores.settings.setTextSize('stor');
      // Written through the settings store and read through the design system, so the values can
      // match only if the second follows the first.
      expect(theme.read().themeId).toBe('hav');
      expect(preferences.read().textSize).toBe('stor');
    } finally {
      runtime.stores.settings.setColorTheme(before.colorTheme);
      runtime.stores.settings.setTextSize(before.textSize);
    }
  });

  it('checks codes through the host\'s key derivation', async () => {
    order.length = 0;
    const { codeHashing } = runtime.services.get(localUserServices);
    // The verdict is that the verifier is malformed, yet the log below holds one derivation: the
    // service runs the host's derivation even when it cannot give a yes or no.
    expect(await codeHashing.verifyProtectedCode('2468', { pinHash: '', pinSalt: '' })).toEqual({ kind: 'unavailable', reason: 'malformed_verifier' });
    expect(order).toEqual(['key derivation']);
  });

  it('starts the SQLite binding at the first database use, once', async () => {
    order.length = 0;
    const manager = runtime.databaseManager();
    // The second call must return the same manager, and the log still holds one start after both.
    // The start is checked before any database is opened, so asking for the manager is what
    // triggers it.
    expect(runtime.databaseManager()).toBe(manager);
    expect(order).toEqual(['sqlite started']);
    const database = await manager.open('nuvra-runtime-check.db');
    await expect(database.getFirstAsync<{ answer: number }>('SELECT 42 AS answer')).resolves.toEqual({ answer: 42 });
    // Its stores seal through the storage group's custody ports and report lost keys to its record.
    expect(database.sealedFields).toBe(runtime.services.get(storageServices).sealedFields);
    await database.closeAsync();
  });

  it('hands the entry its ports: host support first, the router last, and only once', () => {
    order.length = 0;
    expect(runtime.start(() => order.push('router'))).toBe('started');
    // The background task has to be defined before the router callback runs, so that it is already
    // known when the application's screens load.
    expect(order).toEqual(['host support', 'define nuvra-background-sync-v1', 'router']);
    expect(runtime.start(() => order.push('router again'))).toBe('already_started');
    // The log is unchanged after the second start, so a repeated start skips host support and the
    // task definition as well as the router callback it was given.
    expect(order).toEqual(['host support', 'define nuvra-background-sync-v1', 'router']);
  });

  it('builds the backend over the host\'s HTTP client, which reaches a backend on 127.0.0.1', async () => {
    server.route('GET /v1/runtime-check', () => ({ status: 200, json: { answer: 42 } }));
    const { http } = runtime.services.get(backendClientServices).backendOptions;
    expect(http).toBe(runtime.host.http);
    // The fetch is built from the client found in the registry, not from the Node client directly,
    // so the request shows that the wired client works over a real local socket.
    const response = await createGlobalRestFetch(http ?? null)(`${server.baseUrl}/v1/runtime-check`, { method: 'GET', headers: { accept: 'application/json' } });
    await expect(response.json()).resolves.toEqual({ answer: 42 });
    // An exact list over the server's whole life, so an earlier row that sent this server a
    // request would break it.
    expect(server.requests.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET /v1/runtime-check']);
  });

  it('builds the web secure store over the storage persistence request and reports its custody for the secure store', async () => {
    const keys = createMemoryWebSecureStorePersistence();
    // Stored key material the store refuses: the custody is unavailable however the browser offers Web Crypto.
    keys.keys.set('aes-gcm-v1', new Uint8Array(32));
    const persistenceHost = createMemoryStoragePersistence('refused');
    // The overrides follow the spread so that they win. Here the secure store is a factory: the
    // runtime passes in the function that waits for the persistence answer, and the store calls it
    // when it needs to. Building this host logs native modules again, which is harmless since no
    // later row reads the order log.
    const web = createNuvraRuntime({
      ...recordingHost(),
      storagePersistence: persistenceHost.port,
      webStorageOffer: { secureStoreCustody: async () => 'available', originPrivateFileSystemOffered: async () => true },
      secureStore: (awaitStoragePersistence) =>
        createWebSecureStore({ crypto: globalThis.crypto, persistence: keys.port, legacyPlaintext: null, awaitStoragePersistence }),
    });
    // Creation alone must not ask the browser for persistent storage. The count is still 0 here
    // and ends at 1 after both an availability check and a write, so the two share a single
    // request.
    expect(persistenceHost.requestCount()).toBe(0);
    // The offer says the custody is available, but the store cannot use its key material. The
    // reported status has to follow what the store really does, and the persistence refusal is
    // reported beside it.
    await expect(web.services.ports.nativeCapabilities.secure_store.getAvailability({ platform: 'web' })).resolves.toMatchObject({
      status: 'not_available',
      limitation: 'unavailable_fail_closed',
      storagePersistence: 'refused',
    });
    // The write rejects instead of falling back to some other way of keeping the value.
    await expect(web.services.ports.secureStore.setItemAsync('onboardingPin', 'v')).rejects.toMatchObject({ code: 'E_SECURE_STORE_KEY_MATERIAL' });
    expect(persistenceHost.requestCount()).toBe(1);
    expect(web.storagePersistence.getWebStoragePersistenceDiagnostics()).toEqual({ status: 'denied', durability: 'degraded_eviction_risk', reason: 'browser_denied' });
  });

  // The table is read while the tests are being collected, before beforeAll has assigned the
  // runtime. Every use is therefore a function that looks the runtime up when its row runs;
  // reading it directly here would fail on undefined.
  const secureStoreSlots: ReadonlyArray<{ name: string; use: () => Promise<unknown>; service: string | readonly string[] }> = [
    { name: 'the boot snapshot cache', use: () => runtime.stores.bootSnapshotCache.clear(), service: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS.keychainService! },
    { name: 'the pending route store', use: () => runtime.stores.pendingAuthorizedRoute.load(), service: PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS.keychainService! },
    { name: 'the local-user unlock keystore', use: () => runtime.services.get(localUserServices).unlockKeystore.purge(localUserIdFor(1)), service: 'no.nuvra.mobile.local_user_unlock' },
    { name: 'the settings protection verifiers', use: () => runtime.services.get(settingsProtectionServices).verifiers.loadIndex(), service: SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE },
    {
      name: 'the onboarding stores',
      // Starting the onboarding persistence may touch three services, so this row lists them all.
      // The check accepts a call to any of them and does not require each one to be reached.
      use: () => runtime.services.get(onboardingServices).persistence.ensureNativeOnboardingPersistenceStarted(),
      service: [ONBOARDING_PIN_KEYCHAIN_SERVICE, ONBOARDING_CHOICE_KEYCHAIN_SERVICE, PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE],
    },
    {
      name: 'the session store a local user is bound with',
      // Preparing returns a function that attaches the session. It is not called here, so this row
      // reads the keystore without leaving a local user bound.
      use: () => runtime.services.get(localUserRuntimeServices).transition.prepareMobileSessionForLocalUser(localUserIdFor(1)),
      service: 'no.nuvra.mobile.session',
    },
    { name: 'the privacy purge journal', use: () => runtime.services.get(privacyServices).journalSource.load(), service: PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS.keychainService! },
    {
      name: 'the notification-permission asked record of the services',
      use: () => runtime.services.get(reminderNotificationServices).notificationPermissionAsked.hasAsked(),
      service: NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS.keychainService!,
    },
  ];

  for (const slot of secureStoreSlots) {
    it(`serves ${slot.name} from the host's keystore`, async () => {
      secureStoreCalls.length = 0;
      await slot.use();
      // Needed because the check on every call below is true for an empty list; without it a slot
      // that never reached the host's keystore would pass.
      expect(secureStoreCalls.length).toBeGreaterThan(0);
      const services = [slot.service].flat();
      // The leading space makes the whole service name match. Without it, a service whose name
      // merely ends in the expected one would also be accepted.
      expect(secureStoreCalls.every((call) => services.some((service) => call.endsWith(` ${service}`)))).toBe(true);
    });
  }

  it('speaks and plays haptics through the host\'s ports, and follows the host\'s network', async () => {
    const request = { utteranceId: 'runtime-check', text: 'God morgen', locale: 'nb-NO', interrupt: false };
    await expect(runtime.services.ports.nativeCapabilities.speech_tts.speak(request)).resolves.toEqual({ status: 'completed' });
    await runtime.services.ports.nativeCapabilities.haptics.play('success');
    // Exact lists, so this has to be the first row that speaks or plays haptics on the shared
    // ports. Later rows use containment checks for that reason.
    expect(speech.spokenTexts()).toEqual(['God morgen']);
    expect(haptics.played).toEqual(['success']);
    const { source } = runtime.services.get(onlineStateServices);
    expect(source.read()).toBe('online');
    network.report({ isConnected: false, isInternetReachable: null });
    expect(source.read()).toBe('offline');
  });

  // The reports are functions for the same reason as the keystore slots: the runtime does not
  // exist yet when this table is built.
  const reportedFailures: ReadonlyArray<{ name: string; report: () => void; expected: Record<string, unknown> }> = [
    {
      name: 'a storage failure',
      report: () => runtime.services.ports.reports.storageFailure({ error: new Error('disk full'), operation: 'runtime_check_write' }),
      expected: { event: 'persistence.operation.failed', data: expect.objectContaining({ operation: 'runtime_check_write' }) },
    },
    {
      name: 'a listener of the active local context that throws',
      report: () => {
        const { localContext } = runtime.services.get(homeContextServices);
        // The publish below must swallow and record this error; if it let the error out, the row
        // would fail. The listener is removed afterwards so that later publishes do not record it
        // again.
        const remove = localContext.subscribeActiveLocalContext(() => {
          throw new Error('listener broke');
        });
        localContext.publishActiveLocalContext(null);
        remove();
      },
      expected: { event: 'local_user.operation.failed', data: expect.objectContaining({ operation: 'active_local_context_listener' }) },
    },
    {
      name: 'a failed home lifecycle stage, with a native code',
      // The expected data is a plain object, so it must match in full: stage, error name and
      // native code. The message text is thus shown not to reach the diagnostics.
      report: () => runtime.services.ports.reports.homeLifecycleFailure({ stage: 'transition.activate_home', error: Object.assign(new TypeError('token abc in message'), { code: 'E_NATIVE_GONE' }) }),
      expected: { event: 'home.lifecycle.stage_failed', data: { stage: 'transition.activate_home', errorName: 'TypeError', nativeCode: 'E_NATIVE_GONE' } },
    },
    {
      name: 'a failed home lifecycle stage, with a code not of the native form',
      // A code in lower case is replaced by a fixed marker instead of being copied, so arbitrary
      // text in an error's code does not end up in the event.
      report: () => runtime.services.ports.reports.homeLifecycleFailure({ stage: 'presentation.incomplete_authority_binding', error: Object.assign(new Error('x'), { code: 'lower_case' }) }),
      expected: { event: 'home.lifecycle.stage_failed', data: { stage: 'presentation.incomplete_authority_binding', errorName: 'Error', nativeCode: 'no_native_code' } },
    },
  ];

  for (const row of reportedFailures) {
    it(`records ${row.name} in the diagnostics ring buffer`, () => {
      // Counts the events before the report and compares only those added after it. This works
      // while the buffer has room; once a full buffer drops old entries, its length no longer
      // grows and the slice would be empty.
      const before = runtime.diagnostics.ringBuffer.snapshot().length;
      row.report();
      const added = runtime.diagnostics.ringBuffer.snapshot().slice(before);
      expect(added).toEqual([expect.objectContaining({ level: 'error', ...row.expected })]);
    });
  }

  it('boots a home\'s local snapshot from its persistent projection in the runtime\'s database', async () => {
    // Databases are opened through the runtime's own manager, and the clock is pinned so that the
    // snapshot does not depend on the day the test runs.
    const ports = createPlatformLocalSnapshotPorts(runtime.services.get(backendClientServices).localPlatform, {
      openPrivateDatabase: (name) => runtime.databaseManager().openPrivate(name),
      nowUnixMs: () => Date.parse('2026-03-02T08:00:00.000Z'),
    });
    // The activity, routine and checklist lists are emptied, leaving the persons as the part to
    // compare. Their ids must come back complete and in the same order.
    const base = bootSnapshot({ source: 'local', homeScopeKey: homeScopeKey(), activities: [], routinePoints: [], checklistItems: [] });
    const snapshot = await loadLocalMobileSnapshot(base, localMobileBackendContext, homeScopeKey(), ports);
    expect(snapshot.persons.map((person) => person.personId)).toEqual(base.persons.map((person) => person.personId));
  });

  it('boots the home\'s planner data for the background re-top from the device, through the local-mode configuration it is handed', async () => {
    const home = runtime.services.get(homeContextServices);
    // The boot runs for a published home. The finally block withdraws it again even on failure, so
    // that later rows do not start with this home active.
    publishFixtureHomeAuthority(home.authorizedHome);
    try {
      const data = createApplicationBackgroundReminderData({ config: runtime.config, services: () => runtime.services, reportDayBootDiagnostic: () => undefined });
      // Differs from the runtime's own test configuration, so the boot has to work from the
      // configuration passed in the call. The last flag is what permits a local backend in
      // production; the refused creation at the start lacked that permission.
      const local = resolveMobileRuntimeConfig({ environment: 'production', backendMode: 'local', allowLocalBackendInProduction: true });
      const state = await data.bootPlannerData({ config: local, context: localMobileBackendContext, homeScopeKey: homeScopeKey(), policy: 'cached_account' });
      expect(state).toMatchObject({ status: 'ready', snapshot: { source: 'local', homeScopeKey: homeScopeKey() } });
    } finally {
      resetDataBootContexts(home);
    }
  });

  it('closes read-aloud and binds the session store through the local-user transition runtime it hands the registry', async () => {
    const services = runtime.services.get(localUserRuntimeServices).transition;
    await runtime.services.ports.nativeCapabilities.speech_tts.speak({ utteranceId: 'before-switch', text: 'Ada sin dag', locale: 'nb-NO', interrupt: false });
    // Keep the receipt: it reports what was cleared and is also the key that reopens presentation
    // further down.
    const receipt = await services.quiesceActiveHomePresentations();
    expect(receipt).toEqual({ status: 'fully_quiesced', clearedAuthority: null, clearReceipt: { status: 'all_surfaces_cleared', failedSurfaces: [] } });
    expect(speech.calls).toContainEqual({ kind: 'stop', utteranceId: 'before-switch' });
    // While closed, a speak request resolves with a fallback status instead of rejecting, and its
    // text never reaches the speech port.
    const whileClosed = await runtime.services.ports.nativeCapabilities.speech_tts.speak({ utteranceId: 'during-switch', text: 'Ada sin plan', locale: 'nb-NO', interrupt: false });
    expect(whileClosed.status).toBe('fallback');
    expect(speech.spokenTexts()).not.toContain('Ada sin plan');

    // Binding takes two steps. Preparing may wait on storage and leaves no user active; the
    // returned function then binds the user synchronously, so the active user changes at one point
    // only.
    const attach = await services.prepareMobileSessionForLocalUser(localUserIdFor(2));
    expect(runtime.sessionStore.activeLocalUserId()).toBeNull();
    attach();
    expect(runtime.sessionStore.activeLocalUserId()).toBe(localUserIdFor(2));
    // Nothing was stored for this second user, so a bound store without a session loads null
    // rather than failing.
    await expect(runtime.sessionStore.load()).resolves.toBeNull();
    services.detachMobileSessionRuntime();
    expect(runtime.sessionStore.activeLocalUserId()).toBeNull();

    // Only the quiesce's own receipt reopens it.
    expect(() => services.resumeHomePresentationPublication({ status: 'fully_quiesced', clearReceipt: { status: 'all_surfaces_cleared' } })).toThrow('not the latest quiesce');
    // Reopens the shared runtime for the rows that follow. The hand-made receipt above has a
    // matching status and is still refused, so the receipt is recognised by more than its status.
    await services.resumeHomePresentationPublication(receipt);
    await runtime.services.ports.nativeCapabilities.speech_tts.speak({ utteranceId: 'after-switch', text: 'Bo sin dag', locale: 'nb-NO', interrupt: false });
    expect(speech.spokenTexts()).toContain('Bo sin dag');
  });

  it('a lock through the transition ports stops read-aloud and cancels every registered and scheduled home notification', async () => {
    const transition = runtime.services.get(localUserRuntimeServices).transition;
    const { registry } = runtime.services.get(rollingWindowNotificationRegistryServices);
    const device = runtime.services.ports.localNotifications!;
    // One hour ahead (3,600,000 ms) by the real clock, so both notifications are still pending
    // when the lock runs.
    const at = new Date(Date.now() + 3_600_000).toISOString();
    for (const notificationId of ['notification:reminder:a', 'notification:timer:completion']) {
      await device.scheduleReminder!({ notificationId, titleKey: 'Svømming', requiresAcknowledgement: false, schedulingMode: 'inexact', soundEnabled: false, vibrationEnabled: false, fireAtIso: at });
    }
    // The two sources overlap only in part. The device holds reminder a and the timer completion,
    // while the registry holds reminder a and one the device does not have. All three ids must be
    // cancelled, so clearing from either source alone would miss one.
    await registry.replaceScheduledIntentIds('activity_routine_reminders', ['notification:reminder:a', 'notification:reminder:gone']);
    await runtime.services.ports.nativeCapabilities.speech_tts.speak({ utteranceId: 'before-lock', text: 'Ada sin dag', locale: 'nb-NO', interrupt: false });

    const receipt = await transition.quiesceActiveHomePresentations();
    expect(receipt.clearReceipt).toEqual({ status: 'all_surfaces_cleared', failedSurfaces: [] });
    expect(speech.calls).toContainEqual({ kind: 'stop', utteranceId: 'before-lock' });
    expect([...notifications.scheduled.keys()]).toEqual([]);
    // Checks containment because reminder a is in both sources and may be cancelled twice, and
    // because the order of cancelling is not fixed here.
    expect(notifications.calls.filter((call) => call.kind === 'cancel').map((call) => (call as { identifier: string }).identifier)).toEqual(
      expect.arrayContaining(['notification:reminder:a', 'notification:reminder:gone', 'notification:timer:completion']),
    );
    // The registry has to be emptied along with the device, or it would go on listing reminders
    // that no longer exist.
    expect(await registry.loadScheduledIntentIds('activity_routine_reminders')).toEqual([]);
    await transition.resumeHomePresentationPublication(receipt);
  });

  it('a privacy purge clears the home surfaces before data goes, and a cancelled purge reopens them', async () => {
    const { presentation } = runtime.services.get(reminderServices);
    const { privacyPurge } = runtime.services.get(storageServices);
    await runtime.services.ports.nativeCapabilities.speech_tts.speak({ utteranceId: 'before-purge', text: 'Ada sin dag', locale: 'nb-NO', interrupt: false });
    const { readAloudPlayback } = runtime.services.get(readAloudServices);
    // Marks an utterance as playing without speaking it, so the stop expected below can only come
    // from the purge reading this mark. The utterance spoken above covers the other path, speech
    // without a mark.
    readAloudPlayback.markActive('planner-read-aloud-active');
    await privacyPurge.beginPrivacyPurge();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(false);
    // The planner's stream is stopped and its playback mark cleared, and so is any other voice.
    expect(speech.calls).toContainEqual({ kind: 'stop', utteranceId: 'planner-read-aloud-active' });
    expect(readAloudPlayback.getSnapshot().activeUtteranceId).toBeNull();
    expect(speech.calls).toContainEqual({ kind: 'stop', utteranceId: 'before-purge' });
    // Cancelling takes the place of the receipt used by the transition rows, and it also leaves
    // the barrier open for the next row, which needs to capture a token.
    await privacyPurge.cancelPrivacyPurgeBeforeRemoteCommit();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(true);
  });

  it('closes the presentation barrier for the local-user transition and reopens it after, leaving earlier tokens stale', async () => {
    const services = runtime.services.get(localUserRuntimeServices).transition;
    const { presentation } = runtime.services.get(reminderServices);
    const { authorizedHome, activeHomeDataDatabaseName } = runtime.services.get(homeContextServices);
    // A home and its database name are published before the first token is captured, and both are
    // cleared in the finally block so that no active home is left behind.
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    try {
      const before = presentation.captureHomePresentationPublicationToken();
      expect(before).not.toBeNull();
      const receipt = await services.quiesceActiveHomePresentations();
      expect(presentation.captureHomePresentationPublicationToken()).toBeNull();
      await services.resumeHomePresentationPublication(receipt);
      // The barrier is open again here, yet the token captured before the quiesce is still blocked
      // and the callback's 1 is not returned. Work begun before a switch therefore cannot publish
      // after it; it needs a new token, which the next line shows can be captured.
      expect(await presentation.runHomePresentationPublication('timer_alert', before, () => 1)).toEqual({ status: 'blocked' });
      expect(presentation.captureHomePresentationPublicationToken()).not.toBeNull();
    } finally {
      authorizedHome.publishActiveAuthorizedHomeContext(null);
      activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
    }
  });

});

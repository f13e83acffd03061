/*
 * Tests the switch and lock ports and the clearing of navigation and caches, mostly against a
 * record that notes calls. The record starts from the real transition services of a test registry,
 * so publishing an authority, setting the database name and pinning preferences run for real,
 * while the other features' side is replaced. Tests that need the activation callbacks swap in an
 * activation that captures them, then call them by hand. The published authority lives in a home
 * context shared by the tests and is withdrawn after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { ownPhotoCacheServices, stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { HOME_DATA_DATABASE, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { FULLY_QUIESCED } from '../../../test-support/localUser/localUserTransitionFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { navigationSessionServices, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from '../../navigation';
import { backendClientServices, MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS } from '../../backendClient';
import { settingsServices } from '../../settings';
import type { ServiceRegistry } from '../../../core/services';
import { clearLocalUserNavigationAndCaches, createLocalUserLockPorts, createLocalUserSwitchPorts } from './localUserSwitchPorts';
import type { LocalUserActivationRuntimeCallbacks, LocalUserTransitionServices } from './localUserSwitchPortsServices';
import { localUserRuntimeServices } from './localUserRuntimeServices';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * Parses a new context on each call, so tests do not pass one authority object around.
 */
const authority = () => parseAuthorizedHomeContext(personalContext());

/** The registry's services with the navigation session's clears wired as the runtime wires them. */
function withNavigationSession(secureStore = createMemorySecureStore().port, registry: ServiceRegistry = createTestServices({ groups: [withHomeContext], ports: { secureStore } })): LocalUserTransitionServices {
  // The registry's default runtime throws on each call, so the navigation and boot snapshot clears
  // are rewired to real objects below. The secure store argument only feeds the default registry;
  // a registry that is passed in keeps its own store.
  const session = registry.get(navigationSessionServices);
  return {
    ...registry.get(localUserRuntimeServices).transition,
    clearVolatileRouteSecrets: () => session.routeSecrets.clear(),
    clearPendingAuthorizedRouteDurably: () => session.pendingRoute.clearDurablyAfterPrivacyPurge(),
    clearBootSnapshotCache: () => registry.get(backendClientServices).bootSnapshotCache.clear(),
  };
}

/** The registry's services with the other features' side replaced by recorders. */
function services(overrides: Partial<LocalUserTransitionServices> = {}) {
  // One registry backs the record, the pin and the database name cell, so what the ports change
  // through the record can be read from the returned objects.
  const registry = createTestServices({ groups: [withHomeContext] });
  const pin = registry.get(settingsServices).transitionPin;
  const calls: string[] = [];
  const note = (name: string) => () => {
    calls.push(name);
  };
  // Later entries win: the real services come first, the recorders replace some of them, and a
  // test's overrides come last. The record is left unfrozen because tests also reassign its
  // methods.
  const record: LocalUserTransitionServices = {
    ...withNavigationSession(undefined, registry),
    quiesceActiveHomePresentations: async () => FULLY_QUIESCED,
    resumeHomePresentationPublication: note('resumeHomePresentationPublication'),
    quiesceCalendarConnectionRuntimeForHomeSwitch: async () => {
      calls.push('quiesceCalendarConnections');
    },
    resetCalendarConnectionRuntimeAfterHomeSwitch: note('resetCalendarConnections'),
    resumeCalendarConnectionRuntimeAfterHomeSwitch: note('resumeCalendarConnections'),
    clearTransientHomeAuthorityForSwitch: note('clearTransientHomeAuthority'),
    prepareLocalUserPreferencePublication: async (localUserId) => {
      // Reads the pin at the moment of the load, so the entry tells whether the load ran inside
      // the pinned section. Without a pin it would end in 'in null'.
      calls.push(`preparePreferences(${localUserId}) in ${pin.read()}`);
      // Returns the publication step unrun; 'publishPreferences' is noted only when the caller
      // invokes it.
      return note('publishPreferences');
    },
    prepareMobileSessionForLocalUser: async () => note('attachMobileSession'),
    detachMobileSessionRuntime: note('detachMobileSession'),
    activateLocalUserContext: async (input) => ({ status: 'fully_hydrated', ...input }),
    sealActiveLocalUserRuntime: async () => {
      calls.push('seal');
    },
    eraseRelayRoutesOfDatabase: async (name) => {
      calls.push(`eraseRelayRoutes(${name})`);
      return true;
    },
    clearPendingAuthorizedRouteDurably: async () => {
      calls.push('clearPendingRoute');
    },
    clearBootSnapshotCache: async () => {
      calls.push('clearBootSnapshotCache');
    },
    ...overrides,
  };
  return { record, calls, pin, activeHomeDatabase: registry.get(homeContextServices).activeHomeDataDatabaseName };
}

/** Runs the activation with the callbacks the ports gave it, so a test can call them. */
function capturingActivation(record: LocalUserTransitionServices) {
  let captured: LocalUserActivationRuntimeCallbacks | null = null;
  // Replaces the method on the record itself. The ports look it up when activation is called, so
  // this works although they hold the same record and not a copy.
  record.activateLocalUserContext = async (input, callbacks) => {
    captured = callbacks;
    return { status: 'fully_hydrated', ...input };
  };
  // Hands back a getter because nothing is captured until the activation has run; calling it too
  // early throws instead of returning null.
  return () => {
    if (captured === null) throw new Error('activation did not run');
    return captured;
  };
}

afterEach(() => {
  authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('createLocalUserSwitchPorts', () => {
  it('sets the database name before the authority subscribers are told, and clears it after they are told of null', () => {
    const { record, activeHomeDatabase } = services();
    const ports = createLocalUserSwitchPorts({ databaseName: HOME_DATA_DATABASE }, record);
    const seen: (string | null)[] = [];
    // Notes the database name as a subscriber sees it during the notification, which a check after
    // the publish could not show.
    const unsubscribe = authorizedHome.subscribeActiveAuthorizedHomeContext(() => seen.push(activeHomeDatabase.getActiveHomeDataDatabaseName()));
    try {
      ports.publishActiveAuthorizedHomeContext(authority());
      expect(authorizedHome.getActiveAuthorizedHomeContext()).not.toBeNull();
      ports.publishActiveAuthorizedHomeContext(null);
    } finally {
      unsubscribe();
    }
    // The first entry would be null if the authority were published before the name was set, and
    // the second if the name were cleared before the withdrawal. Two entries also show that each
    // publish notified once.
    expect(seen).toEqual([HOME_DATA_DATABASE, HOME_DATA_DATABASE]);
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBeNull();
  });

  it('answers null for the rebuild when none was given, and the given rebuild otherwise', async () => {
    const { record } = services();
    // The context is only passed along to the rebuild, so its shape does not matter here.
    const context = { localUserId: 'x' } as never;
    expect(await createLocalUserSwitchPorts({ databaseName: HOME_DATA_DATABASE }, record).rebuildAuthority(context)).toBeNull();
    const rebuilt = { authority: authority(), mutationAuthority: {} as never };
    const ports = createLocalUserSwitchPorts({ databaseName: HOME_DATA_DATABASE, rebuildAuthority: async () => rebuilt }, record);
    expect(await ports.rebuildAuthority(context)).toBe(rebuilt);
  });

  it('loads the preferences with the home database pinned, unless a replacement is given', async () => {
    const { record, calls, pin } = services();
    const callbacks = capturingActivation(record);
    await createLocalUserSwitchPorts({ databaseName: HOME_DATA_DATABASE }, record).activateLocalUserContext({
      databaseName: HOME_DATA_DATABASE,
      localUserId: 'localuser_1',
      contextGeneration: 2,
      activePersonId: 'person_1',
    });
    // Two steps: awaiting the callback loads the preferences, and the final call publishes them.
    (await callbacks().prepareSettingsPreferences('localuser_1'))();
    expect(calls).toEqual([`preparePreferences(localuser_1) in ${HOME_DATA_DATABASE}`, 'publishPreferences']);
    // The pin covers the load only. One left set would keep later preference reads tied to this
    // database.
    expect(pin.read()).toBeNull();

    const replacement = services();
    const replaced = capturingActivation(replacement.record);
    await createLocalUserSwitchPorts(
      { databaseName: HOME_DATA_DATABASE, prepareSettingsPreferences: async () => () => {
        replacement.calls.push('replacement');
      } },
      replacement.record,
    ).activateLocalUserContext({ databaseName: HOME_DATA_DATABASE, localUserId: 'localuser_1', contextGeneration: 2, activePersonId: 'p' });
    (await replaced().prepareSettingsPreferences('localuser_1'))();
    // The replacement bypasses both the pin and the settings load, so no 'preparePreferences'
    // entry appears beside it.
    expect(replacement.calls).toEqual(['replacement']);
  });

  it('fails the relay route erase when the directory reports that it could not erase', async () => {
    const { record } = services({ eraseRelayRoutesOfDatabase: async () => false });
    const callbacks = capturingActivation(record);
    await createLocalUserSwitchPorts({ databaseName: HOME_DATA_DATABASE }, record).activateLocalUserContext({
      databaseName: HOME_DATA_DATABASE,
      localUserId: 'localuser_1',
      contextGeneration: 2,
      activePersonId: 'p',
    });
    // The directory answers false and does not throw; the callback turns that answer into an error
    // so the transition cannot carry on past it.
    await expect(callbacks().eraseHomeRelayRoutes()).rejects.toThrow('Home relay routes could not be erased');
  });
});

describe('createLocalUserLockPorts', () => {
  it('withdraws the authority even when given one, and clears the database name', () => {
    const { record, activeHomeDatabase } = services();
    // Publishes through the switch ports first, so that there is an authority and a name for the
    // lock to withdraw.
    createLocalUserSwitchPorts({ databaseName: HOME_DATA_DATABASE }, record).publishActiveAuthorizedHomeContext(authority());
    // The lock port ignores its argument. Passing a valid authority proves that a lock cannot
    // publish one by mistake.
    createLocalUserLockPorts({ databaseName: HOME_DATA_DATABASE }, record).publishActiveAuthorizedHomeContext(authority());
    expect(authorizedHome.getActiveAuthorizedHomeContext()).toBeNull();
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBeNull();
  });

  it('seals after the calendar connections are quiesced, publishing no preferences', async () => {
    const { record, calls } = services();
    let sealCallbacks: LocalUserActivationRuntimeCallbacks | null = null;
    record.sealActiveLocalUserRuntime = async (callbacks) => {
      calls.push('seal');
      sealCallbacks = callbacks;
      await callbacks.eraseHomeRelayRoutes();
      // Runs both halves of the preference step. The lock's version loads nothing and returns an
      // empty step, so neither half leaves an entry in the list below.
      (await callbacks.prepareSettingsPreferences('localuser_1'))();
    };
    await createLocalUserLockPorts({ databaseName: HOME_DATA_DATABASE }, record).sealActiveLocalUserRuntime();
    expect(sealCallbacks).not.toBeNull();
    // Calendar work must stop before the seal starts, hence the order of the first two entries.
    // The erase comes last because the replaced seal calls it after noting itself.
    expect(calls).toEqual(['quiesceCalendarConnections', 'seal', `eraseRelayRoutes(${HOME_DATA_DATABASE})`]);
  });

  it('fails the seal when the relay routes cannot be erased', async () => {
    const { record } = services({ eraseRelayRoutesOfDatabase: async () => false });
    record.sealActiveLocalUserRuntime = async (callbacks) => callbacks.eraseHomeRelayRoutes();
    await expect(createLocalUserLockPorts({ databaseName: HOME_DATA_DATABASE }, record).sealActiveLocalUserRuntime()).rejects.toThrow(
      'Home relay routes could not be erased',
    );
  });
});

describe('clearLocalUserNavigationAndCaches', () => {
  it('leaves no pending authorized route, no boot snapshot and no decrypted photo behind', async () => {
    const secure = createMemorySecureStore();
    // Both entries go straight into the store before the registry exists, so the clears must
    // delete stored data and not just forget what is in memory.
    await secure.port.setItemAsync(stateKeys.navigationPendingAuthorizedRoute, '{}', PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS);
    await secure.port.setItemAsync(stateKeys.mobileBootSnapshot, '{}', MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS);
    const registry = createTestServices({ groups: [withHomeContext], ports: { secureStore: secure.port } });
    const { ownPhotos } = registry.get(ownPhotoCacheServices);
    // Puts a decrypted picture in the cache, so the zero count at the end shows a real removal.
    ownPhotos.register('file:///a.jpg.nuvraenc', 'image/jpeg', 'AAAA');
    await clearLocalUserNavigationAndCaches(withNavigationSession(secure.port, registry));
    expect(secure.entries()).toEqual([]);
    expect(ownPhotos.size().entries).toBe(0);
  });

  it('passes on the first failure of the durable clears after both have run', async () => {
    const { record, calls } = services({
      clearPendingAuthorizedRouteDurably: async () => Promise.reject(new Error('keystore locked')),
    });
    await expect(clearLocalUserNavigationAndCaches(record)).rejects.toThrow('keystore locked');
    // The boot snapshot clear still ran although the other clear was rejected, because both are
    // settled before the failure is thrown. The override replaced the recorder for the pending
    // route, so that name is missing.
    expect(calls).toEqual(['clearBootSnapshotCache']);
  });
});

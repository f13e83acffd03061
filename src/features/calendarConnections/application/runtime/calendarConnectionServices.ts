// The calendar connection runtime and what it is built over, as one service group: the one
// entry of the settings screens, the sign-in callback and the calendar poll, and the Home,
// local-user and privacy transitions that stop and resume it. The runtime's code loads at the
// group's first use, and once the launch is interactive: a returning start opens its home before
// the person picker, and nothing of the calendar is needed until a person is picked. The
// transitions pass over a runtime that was never built, which holds no work to stop.
import { defineLazyServiceGroup, type ServiceRegistry } from '../../../../core/services';
import type { JsonStateDatabase } from '../../../../core/storage';
import type { LocalBackendCalendarConnections } from '../../../backendClient';
import type { ActiveHomeCalendarState, snapshotCalendarStore } from '../localState/activeCalendarConnection';
import type { CalendarStartingLinkMemory } from './calendarCallbackIntake';
import type { AppleDeviceCalendarClient } from '../device/deviceCalendarClient';
import { calendarConnectionPrivacyPurgeQuiescer, completeCalendarConnectionPrivacyPurge, type CalendarConnectionHomeSwitchPort } from './calendarConnectionLifecycle';
import type { PlatformCalendarConnectionRuntime } from './calendarConnectionPlatformRuntime';
import type { CalendarCredentialVaults } from '../credentials/calendarCredentialVaults';
import type { PlatformCalendarCredentialPurge } from '../credentials/calendarCredentialPurgePlatform';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';

export interface CalendarConnectionServices {
  readonly runtime: PlatformCalendarConnectionRuntime;
  /** The CalDAV form takes an address on this machine or a private network only in a build whose backend is local. */
  readonly allowsLocalCalDavServers: boolean;
  readonly homeSwitch: CalendarConnectionHomeSwitchPort;
  /** What the local backend drains calendar writes to and syncs inbound through. */
  readonly localBackend: LocalBackendCalendarConnections;
  /** The active Home's connections as the foreground sync reads them. */
  readonly activeHomeState: ActiveHomeCalendarState;
  /** A booting Home's connections as the local snapshot loader reads them. */
  snapshotCalendarStore(database: JsonStateDatabase): ReturnType<typeof snapshotCalendarStore>;
  /** The sign-in returns the app started with that this process has taken in. */
  readonly startingCallbackLinks: CalendarStartingLinkMemory;
  /** The change listeners and outbound authority barriers every local calendar store shares. */
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  /** The phone's own calendars; every access answers "unavailable" where the host has none. */
  readonly deviceCalendarClient: AppleDeviceCalendarClient;
  /** The Microsoft credential vault of each calendar scope and the scope registry, over the secure store. */
  readonly credentialVaults: CalendarCredentialVaults;
  /** A LocalUser's calendar credential retirement and purge, which the retirement and the privacy purge call. */
  readonly credentialPurge: PlatformCalendarCredentialPurge;
}

export const calendarConnectionServices = defineLazyServiceGroup<CalendarConnectionServices>({
  name: 'calendarConnections',
  // Its gate spans a transition, which ends the user's and the Home's lifetimes midway.
  lifetime: 'process',
  load: () => import('./calendarConnectionServiceGroup').then((module) => module.calendarConnectionServiceGroup),
});

type CalendarRegistry = Pick<ServiceRegistry, 'load' | 'peek'>;

type SnapshotCalendarStore = ReturnType<typeof snapshotCalendarStore>;

/**
 * A home database's calendar store as the local snapshot loader reads it, whose runtime code
 * loads at its first read: a home's snapshot is read before the person picker.
 */
/**
 * The local backend's calendar connections while the runtime is built; none before then, when its
 * load is asked for. A sync pass that runs before then brings no calendar in, and a calendar
 * write it would drain stays queued for the next pass.
 */
export function calendarConnectionLocalBackend(services: Pick<ServiceRegistry, 'isLoaded' | 'get' | 'loadDefinition'>): () => LocalBackendCalendarConnections | null {
  return () => {
    if (services.isLoaded(calendarConnectionServices)) return services.get(calendarConnectionServices).localBackend;
    // A failed load is asked for again at the next pass, and reached by the screens that need it.
    services.loadDefinition(calendarConnectionServices).catch(() => undefined);
    return null;
  };
}

export function calendarConnectionSnapshotStore(services: Pick<ServiceRegistry, 'load'>): (database: JsonStateDatabase) => SnapshotCalendarStore {
  return (database) => {
    let opened: Promise<SnapshotCalendarStore> | undefined;
    const store = () => (opened ??= services.load(calendarConnectionServices).then((calendar) => calendar.snapshotCalendarStore(database)));
    return Object.freeze({
      load: async () => (await store()).load(),
      selectCalendars: async (repair: Parameters<SnapshotCalendarStore['selectCalendars']>[0]) => (await store()).selectCalendars(repair),
    });
  };
}

/**
 * The home switch's hold on the runtime. A runtime never built has no work under way to stop,
 * reset or resume; its work, once built, runs inside the local context it captured, which a
 * switch ends.
 */
export function calendarConnectionHomeSwitch(services: Pick<ServiceRegistry, 'peek'>): CalendarConnectionHomeSwitchPort {
  return Object.freeze({
    quiesceForHomeSwitch: async () => services.peek(calendarConnectionServices)?.homeSwitch.quiesceForHomeSwitch(),
    resetAfterHomeSwitch: () => services.peek(calendarConnectionServices)?.homeSwitch.resetAfterHomeSwitch(),
    resumeAfterHomeSwitch: () => services.peek(calendarConnectionServices)?.homeSwitch.resumeAfterHomeSwitch(),
  });
}

/**
 * The privacy purge's hold on the runtime: quiesced before data is deleted (built first, so one
 * built during the purge cannot run unquiesced: the purge owns no context it could end),
 * reopened after a purge cancelled before its remote commit, and reset and reopened after a
 * completed one; a runtime never built is passed over there.
 */
export function calendarConnectionPrivacyPurge(services: CalendarRegistry) {
  const built = () => services.peek(calendarConnectionServices);
  // Asked only once the runtime is built.
  const quiescer = calendarConnectionPrivacyPurgeQuiescer(() => (built() as CalendarConnectionServices).runtime);
  return Object.freeze({
    quiescer: Object.freeze({
      id: quiescer.id,
      quiesce: async () => {
        await services.load(calendarConnectionServices);
        return quiescer.quiesce();
      },
      resumeAfterCancelledPurge: () => (built() === undefined ? undefined : quiescer.resumeAfterCancelledPurge()),
    }),
    complete: (): void => {
      const services = built();
      if (services !== undefined) completeCalendarConnectionPrivacyPurge(services.runtime);
    },
  });
}

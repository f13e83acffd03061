// The process's production home-sync runtime: its one lifecycle over the host's one-shot timers
// and the shared online state, publishing into the home-sync status snapshot, with the
// foreground journey id it is started under and the throttled authority bootstrap refresh. The
// composition of a home's runtime is not part of this build, so the loader answers that the home
// cannot run one: the lifecycle goes unavailable for each home and nothing is leased or sent. A
// privacy purge stops the runtime before the home's dispatch authorities and stores are let go.
import { defineServiceGroup } from '../../../core/services';
import { createAppHomeSyncForegroundJourney, type AppHomeSyncForegroundJourney } from '../application/foregroundJourneyId';
import { homeSyncStatusServices, type WebLocalSyncRuntimeStatus } from '../application/homeSyncStatusSnapshot';
import { onlineStateServices, type NuvraOnlineStatePort } from '../application/onlineState';
import {
  createAppHomeSyncProductionRuntimeLifecycle,
  type AppHomeSyncProductionRuntimeLifecycle,
  type AppHomeSyncProductionRuntimeLoader,
  type OneShotTimers,
} from './appHomeSyncProductionRuntimeLifecycle';
import { createAuthenticatedHomeAuthorityBootstrapRefresh, type AuthenticatedHomeAuthorityBootstrapRefresh } from './authorityBootstrapRefresh';

export interface HomeSyncRuntimeServices {
  readonly lifecycle: AppHomeSyncProductionRuntimeLifecycle;
  readonly timers: OneShotTimers;
  readonly online: NuvraOnlineStatePort;
  readonly status: WebLocalSyncRuntimeStatus;
  readonly foregroundJourney: AppHomeSyncForegroundJourney;
  readonly authorityBootstrapRefresh: AuthenticatedHomeAuthorityBootstrapRefresh;
}

const noProductionRuntimeComposition: AppHomeSyncProductionRuntimeLoader = async () => null;

/** What the composition root brings: the loader of a home's runtime, made of features above this one. */
export type HomeSyncRuntimeExtensions = Readonly<{ loader: AppHomeSyncProductionRuntimeLoader }>;

export const homeSyncRuntimeExtensions = defineServiceGroup<HomeSyncRuntimeExtensions>({
  name: 'homeSyncCarriers.runtime.extensions',
  lifetime: 'process',
  // Without the root's loader no home can run home sync: the lifecycle goes unavailable for each.
  create: () => Object.freeze({ loader: noProductionRuntimeComposition }),
});

export const homeSyncRuntimeServices = defineServiceGroup<HomeSyncRuntimeServices>({
  name: 'homeSyncCarriers.runtime',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { status } = get(homeSyncStatusServices);
    const online = get(onlineStateServices).source;
    const timers: OneShotTimers = Object.freeze({ schedule: (callback, delayMs) => ports.clock.schedule(callback, delayMs), cancel: (handle) => ports.clock.cancel(handle) });
    return Object.freeze({
      lifecycle: createAppHomeSyncProductionRuntimeLifecycle({
        loader: get(homeSyncRuntimeExtensions).loader,
        timers,
        online,
        publishStatus: (publication) => status.publishWebLocalSyncAppRuntime(publication),
      }),
      timers,
      online,
      status,
      foregroundJourney: createAppHomeSyncForegroundJourney(),
      authorityBootstrapRefresh: createAuthenticatedHomeAuthorityBootstrapRefresh(() => ports.clock.nowEpochMs()),
    });
  },
  privacyPurgeResets: [{ name: 'home_sync_production_runtime', rank: 41, reset: ({ lifecycle }) => lifecycle.stop() }],
});

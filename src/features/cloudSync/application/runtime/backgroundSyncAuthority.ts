// The background work's way into the sync engine: the Home authority prepared for one headless
// pass, and one headless sync pass for it. Both are served by whoever owns them at run time (the
// home lifecycle prepares the authority, the mobile sync runtime runs the pass) through the
// group below. Until a preparer is given the background authority is unconfigured, and without
// a sync runner there is no mobile session to sync with.
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../../core/services';

export interface BackgroundHomeAuthority {
  readonly activeHome: {
    readonly homeScopeKey: HomeScopeKey;
    readonly dataDatabaseName: string;
    readonly activePersonId: string | null;
  };
  readonly localContextToken: ActiveLocalContextToken;
}

export type BackgroundAuthorityPreparation =
  | { readonly status: 'authority_detached' }
  | { readonly status: 'unconfigured' }
  | { readonly status: 'prepared'; readonly authority: BackgroundHomeAuthority };

/** "retry" and the two skips ask the platform for a retry; any other text is a completed pass. */
export type BackgroundSyncResult = 'retry' | 'skipped_no_session' | 'skipped_no_local_snapshot' | 'ok';

export type BackgroundAuthorityPreparer = () => Promise<BackgroundAuthorityPreparation>;
export type BackgroundSyncRunner = (options: undefined, authority: BackgroundHomeAuthority) => Promise<BackgroundSyncResult>;

/** Who prepares the pass's authority and who runs it; a part of the build that owns one overrides this group. */
export interface BackgroundSyncServices {
  readonly prepareAuthority: BackgroundAuthorityPreparer;
  readonly runSync: BackgroundSyncRunner;
}

// Nothing prepares an authority and there is no mobile session to sync with.
const noBackgroundSync: BackgroundSyncServices = Object.freeze<BackgroundSyncServices>({
  prepareAuthority: async () => ({ status: 'unconfigured' }),
  runSync: async () => 'skipped_no_session',
});

export const backgroundSyncServices = defineServiceGroup<BackgroundSyncServices>({
  name: 'cloudSync.background',
  lifetime: 'process',
  create: () => noBackgroundSync,
});

/** The registry override of a host or test that brings a preparer or a runner; the other stays as it is. */
export function backgroundSyncServicesOverride(given: Partial<BackgroundSyncServices>): ServiceOverride {
  return serviceOverride(backgroundSyncServices, Object.freeze({ ...noBackgroundSync, ...given }));
}

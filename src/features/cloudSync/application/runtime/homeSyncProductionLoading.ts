/**
 * The home-sync production a foreground controller's dual write produces through: composed at
 * its first use for the published authorized home's binding (home, realm, device grant and grant
 * generation), shared while the binding stays, and composed again after a failure. Every failure
 * is `HomeSyncProductionCompositionUnavailableError`, without its cause. The home's group holds it
 * with what else the dual write is given: the dispatch wake and the audit in the diagnostics log.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { DiagnosticLogger } from '../../../../core/diagnostics';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { createRetryableHomeSyncProductionLoader, homeSyncProductionDispatchServices, type HomeSyncProductionDispatchWake } from '../../../homeSyncCarriers';
import {
  composeHomeSyncProductionForHome,
  HomeSyncProductionCompositionUnavailableError,
  type HomeSyncDualWriteAuditEntry,
  type HomeSyncMutationProducer,
} from '../../../homeSyncStream';

export type LoadHomeSyncProduction = () => Promise<Readonly<{ producer: HomeSyncMutationProducer }>>;

export function createHomeSyncProductionLoading(input: {
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  readonly nativeModules: NativeModuleLookup;
}): LoadHomeSyncProduction {
  const loader = createRetryableHomeSyncProductionLoader<Readonly<{ producer: HomeSyncMutationProducer }>>();
  return async () => {
    const home = input.readAuthorizedHome();
    if (home === null) throw new HomeSyncProductionCompositionUnavailableError();
    const bindingKey = [home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId, home.deviceGrantId, home.deviceGrantGeneration].join('|');
    return loader.load(bindingKey, async () => {
      try {
        return await composeHomeSyncProductionForHome({ nativeModules: input.nativeModules });
      } catch {
        // What failed inside the composition stays there: the dual write only counts it unavailable.
        throw new HomeSyncProductionCompositionUnavailableError();
      }
    });
  };
}

/** The producer of a dual write: each production asks for the production first, so none is composed at start. */
export function lazyHomeSyncProducer(load: LoadHomeSyncProduction): HomeSyncMutationProducer {
  return { produce: async (mutation) => (await load()).producer.produce(mutation) };
}

/** Each failure of a dual write reaches the diagnostics log as its reason alone: no id, no content. */
export function homeSyncDiagnosticsAudit(logger: Pick<DiagnosticLogger, 'warn'>): HomeSyncDualWriteAudit {
  return Object.freeze({ record: (entry: HomeSyncDualWriteAuditEntry) => logger.warn({ event: 'sync.home_sync.materialization_failed', data: { reason: entry.reason } }) });
}

export type HomeSyncDualWriteAudit = Readonly<{ record(entry: HomeSyncDualWriteAuditEntry): void }>;

export type HomeSyncProductionServices = Readonly<{
  loadHomeSyncProduction: LoadHomeSyncProduction;
  dispatchWake: HomeSyncProductionDispatchWake;
  audit: HomeSyncDualWriteAudit;
}>;

export const homeSyncProductionServices = defineServiceGroup<HomeSyncProductionServices>({
  name: 'cloudSync.homeSyncProduction',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { authorizedHome } = get(homeContextServices);
    return Object.freeze({
      loadHomeSyncProduction: createHomeSyncProductionLoading({ readAuthorizedHome: () => authorizedHome.getActiveAuthorizedHomeContext(), nativeModules: ports.nativeModules }),
      dispatchWake: get(homeSyncProductionDispatchServices).dispatchWake,
      audit: homeSyncDiagnosticsAudit(ports.diagnosticsLogger),
    });
  },
});

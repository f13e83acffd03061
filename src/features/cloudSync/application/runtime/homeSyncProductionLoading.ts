/**
 * The home-sync production a foreground controller's dual write produces through: composed at
 * its first use for the published authorized home's binding (home, realm, device grant and grant
 * generation), shared while the binding stays, and composed again after a failure. It is made of
 * the active home's send stores and custody keys, the security module and this device's
 * application key in the home, with the home database's dispatch repository, whose authorities the
 * produced outbox bridge and the carriers share. Every failure is
 * `HomeSyncProductionCompositionUnavailableError`, without its cause. The home's group holds it with the dual write's audit in the
 * diagnostics log; the dispatch wake is the production runtime's, which the foreground sync input brings.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { DiagnosticLogger } from '../../../../core/diagnostics';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { homeSyncCustodyKeyServices, SQLiteDeviceGrantGovernanceRepository } from '../../../deviceGrants';
import { homeSyncDispatchServices, openSealedOutboxDispatchRepository, type HomeSyncDispatchAuthorities, type SQLiteSealedOutboxDispatchRepository } from '../../../homeGovernance';
import { createRetryableHomeSyncProductionLoader } from '../../../homeSyncCarriers';
import { createHomeSyncSecurityPort, createProductionHomeSyncCustodyPort, findHomeSyncSecurityModule, type HomeSyncCustodyKeyRepository } from '../../../homeSyncSecurity';
import {
  composeHomeSyncProductionForHome,
  homeMediaServices,
  HomeSyncProductionCompositionUnavailableError,
  HomeSyncReferencedHomeMediaAdapter,
  homeSyncSendServices,
  type HomeSyncDualWriteAuditEntry,
  type HomeSyncMutationProducer,
  type HomeSyncOperationProduction,
  type HomeSyncProductionParts,
} from '../../../homeSyncStream';

/** A home's production: its producer, the bridge the dispatch side lists through, and the repository behind both. */
/**
 * `governance` is the repository the dispatch verifies sealed-ready capabilities with: a
 * capability is accepted only by the repository that bound it, so whoever rebinds one for this
 * dispatch must use this one.
 */
export type LoadedHomeSyncProduction = HomeSyncOperationProduction &
  Readonly<{ dispatch: SQLiteSealedOutboxDispatchRepository; governance: SQLiteDeviceGrantGovernanceRepository }>;

export type LoadHomeSyncProduction = () => Promise<LoadedHomeSyncProduction>;

/** What the active home's custody keys give a production: the repository the custody port asks, and this device's application key. */
export type HomeSyncProductionCustodyKeys = Readonly<{
  keys: HomeSyncCustodyKeyRepository;
  applicationKeyHandle(home: AuthorizedHomeContext): Promise<string | null>;
}>;

export type HomeSyncProductionLoadingInput = Readonly<{
  readAuthorizedHome: () => AuthorizedHomeContext | null;
  nativeModules: NativeModuleLookup;
  diagnostics: DiagnosticLogger;
  /** The active home's send stores; throws while no home is bound. */
  sendStores: () => HomeSyncProductionParts['stores'];
  /** The active home's custody keys; throws while no home is bound. */
  custodyKeys: () => HomeSyncProductionCustodyKeys;
  /** The process's dispatch authorities, loaded at the first composition. */
  dispatchAuthorities: () => Promise<HomeSyncDispatchAuthorities>;
  /** Turns the device-local media of a mutation into blob ids through the media runtime. */
  media: HomeSyncProductionParts['media'];
}>;

async function composeForHome(input: HomeSyncProductionLoadingInput, home: AuthorizedHomeContext) {
  const module = findHomeSyncSecurityModule(input.nativeModules);
  if (module === null) throw new HomeSyncProductionCompositionUnavailableError();
  const keys = input.custodyKeys();
  const stores = input.sendStores();
  const { database } = stores;
  const governance = new SQLiteDeviceGrantGovernanceRepository(database);
  const dispatch = await openSealedOutboxDispatchRepository({ database, governanceRepository: governance, authorities: await input.dispatchAuthorities() });
  const production = await composeHomeSyncProductionForHome({
    authorizedHome: home,
    currentAuthorizedHome: input.readAuthorizedHome,
    security: createHomeSyncSecurityPort(module),
    custody: createProductionHomeSyncCustodyPort(keys.keys, input.diagnostics, input.nativeModules),
    applicationKeyHandle: await keys.applicationKeyHandle(home),
    stores,
    diagnostics: input.diagnostics,
    dispatch,
    media: input.media,
  });
  return Object.freeze({ ...production, dispatch, governance });
}

export function createHomeSyncProductionLoading(input: HomeSyncProductionLoadingInput): LoadHomeSyncProduction {
  const loader = createRetryableHomeSyncProductionLoader<LoadedHomeSyncProduction>();
  return async () => {
    const home = input.readAuthorizedHome();
    if (home === null) throw new HomeSyncProductionCompositionUnavailableError();
    const bindingKey = [home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId, home.deviceGrantId, home.deviceGrantGeneration].join('|');
    return loader.load(bindingKey, async () => {
      try {
        return await composeForHome(input, home);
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
  audit: HomeSyncDualWriteAudit;
}>;

export const homeSyncProductionServices = defineServiceGroup<HomeSyncProductionServices>({
  name: 'cloudSync.homeSyncProduction',
  lifetime: 'home',
  create: ({ ports, get, load }) => {
    const { authorizedHome } = get(homeContextServices);
    return Object.freeze({
      loadHomeSyncProduction: createHomeSyncProductionLoading({
        readAuthorizedHome: () => authorizedHome.getActiveAuthorizedHomeContext(),
        nativeModules: ports.nativeModules,
        diagnostics: ports.diagnosticsLogger,
        // Asked at each composition: the home groups are bound only once a home is active.
        sendStores: () => get(homeSyncSendServices).binding.active(),
        custodyKeys: () => get(homeSyncCustodyKeyServices).binding.active(),
        dispatchAuthorities: async () => (await load(homeSyncDispatchServices)).authorities,
        media: new HomeSyncReferencedHomeMediaAdapter(get(homeMediaServices).runtime),
      }),
      audit: homeSyncDiagnosticsAudit(ports.diagnosticsLogger),
    });
  },
});

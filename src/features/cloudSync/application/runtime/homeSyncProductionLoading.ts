/**
 * The home-sync production a foreground controller's dual write produces through: composed at
 * its first use for the published authorized home's binding (home, realm, device grant and grant
 * generation), shared while the binding stays, and composed again after a failure. Every failure
 * is `HomeSyncProductionCompositionUnavailableError`, without its cause.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { createRetryableHomeSyncProductionLoader } from '../../../homeSyncCarriers';
import { composeHomeSyncProductionForHome, HomeSyncProductionCompositionUnavailableError, type HomeSyncMaterializationProducer } from '../../../homeSyncStream';

export type LoadHomeSyncProduction = () => Promise<Readonly<{ producer: HomeSyncMaterializationProducer }>>;

export function createHomeSyncProductionLoading(input: {
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  readonly nativeModules: NativeModuleLookup;
}): LoadHomeSyncProduction {
  const loader = createRetryableHomeSyncProductionLoader<Readonly<{ producer: HomeSyncMaterializationProducer }>>();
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
export function lazyHomeSyncProducer(load: LoadHomeSyncProduction): HomeSyncMaterializationProducer {
  return { produce: async (materialization) => (await load()).producer.produce(materialization) };
}

export const homeSyncProductionServices = defineServiceGroup<Readonly<{ loadHomeSyncProduction: LoadHomeSyncProduction }>>({
  name: 'cloudSync.homeSyncProduction',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { authorizedHome } = get(homeContextServices);
    return Object.freeze({
      loadHomeSyncProduction: createHomeSyncProductionLoading({ readAuthorizedHome: () => authorizedHome.getActiveAuthorizedHomeContext(), nativeModules: ports.nativeModules }),
    });
  },
});

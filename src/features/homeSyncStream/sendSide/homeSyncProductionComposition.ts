// Making the home-sync production of one home. The production seals each planner mutation with
// the home's keys, which live behind the optional native security module: without the module, or
// without this device's application key in the home, a device has no home-sync production.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { HomeSyncCustodyPort, HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { HomeSyncMediaAwareOperationProducer } from '../media/homeSyncMediaAwareProducer';
import { HomeSyncReferencedHomeMediaAdapter } from '../media/homeSyncReferencedHomeMedia';
import type { ActiveHomeSyncSendStores } from './homeSyncSendGroup';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import { HomeSyncOperationProducer } from './operationProducer';
import { ProductionHomeSyncOperationSealPort } from './productionSealPort';
import { SQLiteHomeSyncOperationSealMaterial } from './sealMaterial';
import { sealMaterialHashing } from './sealMaterialContent';
import type { HomeSyncMutationProducer } from './sealingContract';

export type HomeSyncProduction = Readonly<{ producer: HomeSyncMutationProducer }>;

/** What a production is made of, gathered by the caller for the home it composes for. */
export type HomeSyncProductionParts = Readonly<{
  /** The authorised home the production is composed for. */
  authorizedHome: AuthorizedHomeContext;
  /** The home this device acts in now; the production refuses to seal once it is another. */
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
  /** Null when the device has no security module. */
  security: HomeSyncSecurityPort | null;
  custody: HomeSyncCustodyPort;
  /** This device's application signing key in the home, or null when it holds none. */
  applicationKeyHandle: string | null;
  /** The active home's send stores: the seal material works on their database handle. */
  stores: ActiveHomeSyncSendStores;
  diagnostics: DiagnosticLogger;
}>;

const sameBinding = (left: AuthorizedHomeContext, right: AuthorizedHomeContext) =>
  left.homeScopeKey.homeId === right.homeScopeKey.homeId && left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId
  && left.deviceGrantId === right.deviceGrantId && left.deviceGrantGeneration === right.deviceGrantGeneration;

/**
 * The media-aware producer over the operation producer, the production seal port and the seal
 * material of the stores' database. Fails with `HomeSyncProductionCompositionUnavailableError`
 * without the security module or the application key, and nothing of either reaches the caller.
 */
export function composeHomeSyncProductionForHome(parts: HomeSyncProductionParts): HomeSyncProduction {
  const { authorizedHome, security, applicationKeyHandle, stores, custody } = parts;
  if (security === null || applicationKeyHandle === null) throw new HomeSyncProductionCompositionUnavailableError();
  const current = parts.currentAuthorizedHome;
  const material = new SQLiteHomeSyncOperationSealMaterial({
    // The store's inserts fire the material's reservation triggers, so both share one handle.
    database: stores.database,
    currentAuthorizedHome: () => {
      const now = current();
      return now !== null && sameBinding(now, authorizedHome) ? now : null;
    },
    custody,
    security,
    applicationKeyHandle,
    diagnostics: parts.diagnostics,
  });
  const operations = new HomeSyncOperationProducer(stores.production, new ProductionHomeSyncOperationSealPort(material, custody), sealMaterialHashing);
  return Object.freeze({ producer: new HomeSyncMediaAwareOperationProducer({ operations, media: new HomeSyncReferencedHomeMediaAdapter() }) });
}

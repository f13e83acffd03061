// The pieces of one home's production put together: the seal material on the send stores'
// database, the production seal port over it and the custody, the operation producer over the
// production store, and the media-aware producer in front. Loaded at the first composition.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { HomeSyncMediaAwareOperationProducer } from '../media/homeSyncMediaAwareProducer';
import { HomeSyncReferencedHomeMediaAdapter } from '../media/homeSyncReferencedHomeMedia';
import type { HomeSyncProduction, HomeSyncProductionParts } from './homeSyncProductionParts';
import { HomeSyncOperationProducer } from './operationProducer';
import { ProductionHomeSyncOperationSealPort } from './productionSealPort';
import { SQLiteHomeSyncOperationSealMaterial } from './sealMaterial';
import { sealMaterialHashing } from './sealMaterialContent';

export type WiredHomeSyncProductionParts = HomeSyncProductionParts & Readonly<{ security: HomeSyncSecurityPort; applicationKeyHandle: string }>;

const sameBinding = (left: AuthorizedHomeContext, right: AuthorizedHomeContext) =>
  left.homeScopeKey.homeId === right.homeScopeKey.homeId && left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId
  && left.deviceGrantId === right.deviceGrantId && left.deviceGrantGeneration === right.deviceGrantGeneration;

export function wireHomeSyncProduction(parts: WiredHomeSyncProductionParts): HomeSyncProduction {
  const { authorizedHome, stores, custody } = parts;
  const current = parts.currentAuthorizedHome;
  const material = new SQLiteHomeSyncOperationSealMaterial({
    // The store's inserts fire the material's reservation triggers, so both share one handle.
    database: stores.database,
    currentAuthorizedHome: () => {
      const now = current();
      return now !== null && sameBinding(now, authorizedHome) ? now : null;
    },
    custody,
    security: parts.security,
    applicationKeyHandle: parts.applicationKeyHandle,
    diagnostics: parts.diagnostics,
  });
  const operations = new HomeSyncOperationProducer(stores.production, new ProductionHomeSyncOperationSealPort(material, custody), sealMaterialHashing);
  return Object.freeze({ producer: new HomeSyncMediaAwareOperationProducer({ operations, media: new HomeSyncReferencedHomeMediaAdapter() }) });
}

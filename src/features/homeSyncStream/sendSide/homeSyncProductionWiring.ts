// The pieces of one home's production put together: the seal material on the send stores'
// database, the production seal port over it and the custody, the operation producer over the
// production store, the media-aware producer in front, and the bridge the dispatch side reads the
// stored deliveries through. Loaded at the first composition.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { SQLiteHomeSyncProducedOutboxBridge } from '../dispatch/producedOutboxBridge';
import { HomeSyncMediaAwareOperationProducer } from '../media/homeSyncMediaAwareProducer';
import type { HomeSyncOperationProduction, HomeSyncOperationProductionPorts, HomeSyncProduction, HomeSyncProductionParts } from './homeSyncProductionParts';
import { HomeSyncOperationProducer } from './operationProducer';
import { ProductionHomeSyncOperationSealPort } from './productionSealPort';
import { SQLiteHomeSyncOperationProductionStore } from './productionStore';
import { SQLiteHomeSyncOperationSealMaterial } from './sealMaterial';
import { sealMaterialHashing } from './sealMaterialContent';

export type WiredHomeSyncProductionParts = HomeSyncProductionParts & Readonly<{ security: HomeSyncSecurityPort; applicationKeyHandle: string }>;

const sameBinding = (left: AuthorizedHomeContext, right: AuthorizedHomeContext) =>
  left.homeScopeKey.homeId === right.homeScopeKey.homeId && left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId
  && left.deviceGrantId === right.deviceGrantId && left.deviceGrantGeneration === right.deviceGrantGeneration;

/** The media-aware producer in front of the operation producer over the database's production store. */
export function mediaAwareProducer({ database, material, custody, media }: Omit<HomeSyncOperationProductionPorts, 'dispatch'>): HomeSyncProduction['producer'] {
  const store = new SQLiteHomeSyncOperationProductionStore(database, sealMaterialHashing);
  const operations = new HomeSyncOperationProducer(store, new ProductionHomeSyncOperationSealPort(material, custody), sealMaterialHashing);
  return new HomeSyncMediaAwareOperationProducer({ operations, media });
}

export function wireHomeSyncOperationProduction(ports: HomeSyncOperationProductionPorts): HomeSyncOperationProduction {
  return Object.freeze({ producer: mediaAwareProducer(ports), bridge: new SQLiteHomeSyncProducedOutboxBridge(ports.database, ports.dispatch) });
}

/** The seal material of the composed-for binding, on the send stores' database. */
export function sealMaterialOf(parts: WiredHomeSyncProductionParts): SQLiteHomeSyncOperationSealMaterial {
  const { authorizedHome, stores } = parts;
  const current = parts.currentAuthorizedHome;
  return new SQLiteHomeSyncOperationSealMaterial({
    // The store's inserts fire the material's reservation triggers, so both share one handle.
    database: stores.database,
    currentAuthorizedHome: () => {
      const now = current();
      return now !== null && sameBinding(now, authorizedHome) ? now : null;
    },
    custody: parts.custody,
    security: parts.security,
    applicationKeyHandle: parts.applicationKeyHandle,
    diagnostics: parts.diagnostics,
  });
}

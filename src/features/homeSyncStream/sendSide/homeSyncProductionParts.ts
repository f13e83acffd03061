// What one home's production is made of and what it answers, shared by the composition and the
// code it loads.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import type { HomeSyncCustodyPort, HomeSyncSecurityPort } from '../../homeSyncSecurity';
import type { HomeSyncProducedOperationDispatch } from '../dispatch/producedOperationDispatchPort';
import type { SQLiteHomeSyncProducedOutboxBridge } from '../dispatch/producedOutboxBridge';
import type { HomeSyncMediaPort } from '../media/homeSyncReferencedHomeMedia';
import type { ActiveHomeSyncSendStores } from './homeSyncSendGroup';
import type { HomeSyncSealCustody } from './productionSealPort';
import type { HomeSyncMutationProducer, HomeSyncOperationSealMaterial } from './sealingContract';

export type HomeSyncProduction = Readonly<{ producer: HomeSyncMutationProducer }>;

/** A production with the bridge the dispatch side lists and authorises its deliveries through. */
export type HomeSyncOperationProduction = HomeSyncProduction & Readonly<{ bridge: SQLiteHomeSyncProducedOutboxBridge }>;

/** What an operation production is made of for one home database. */
export type HomeSyncOperationProductionPorts = Readonly<{
  /** The home database: the production store and the bridge work on it, as the material does. */
  database: ManagedSQLiteDatabase;
  material: HomeSyncOperationSealMaterial;
  custody: HomeSyncSealCustody;
  /** The dispatch repository; the carriers must be handed the same one, as its authorities live in it alone. */
  dispatch: HomeSyncProducedOperationDispatch;
  /** Turns the device-local media of a mutation into blob ids: the media runtime's adapter. */
  media: HomeSyncMediaPort;
}>;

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
  /** The dispatch repository over the stores' database, which the production's bridge asks. */
  dispatch: HomeSyncProducedOperationDispatch;
  /** Turns the device-local media of a mutation into blob ids: the media runtime's adapter. */
  media: HomeSyncMediaPort;
}>;

// What one home's production is made of and what it answers, shared by the composition and the
// code it loads.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { HomeSyncCustodyPort, HomeSyncSecurityPort } from '../../homeSyncSecurity';
import type { ActiveHomeSyncSendStores } from './homeSyncSendGroup';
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

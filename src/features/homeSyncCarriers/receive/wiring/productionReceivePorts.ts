// The receive wiring's ports of one authorized home, built from the home's own stores: origin
// evidence from its device-grant and member projections, origin heads and receipts on its data
// database, relay destinations from its stored route grant, receipts signed by this device's key
// custody and verified under the key the home's trusted grant descriptor names. What lives in
// features above this one (the sync projection store, the planner identities, the routine
// templates, the media runtime, the governance receiver) is handed through unchanged.
import { sha256 } from '@noble/hashes/sha2.js';
import type { RelayRouteGrantStore } from '../../../../core/backendContract/relayRouteGrant';
import { contractExtraIdentifierPatterns, type AuthorizedHomeContext, type HomeScopeKey } from '../../../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../../core/storage';
import type { P256SignaturePort } from '../../../../platform/p256Signatures/types';
import { readStoredTip } from '../../../homeGenesis';
import { readActiveGrantDescriptor, SQLiteHomeSupportLinkProjectionRepository } from '../../../homeGovernance';
import { verifyP256Signature, type HomeSyncCustodyPort, type HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { custodyAcknowledgementSigner } from '../../receipts/custodyAcknowledgementSigner';
import type { ReceiptGrant } from '../../receipts/earnedReceipt';
import type { TrustedReceiptRetirement } from '../../receipts/receiptCollection';
import { createRelayDestinationCryptoVerifier } from '../../relay/relayDestinationCrypto';
import { createRelayRouteDestinationResolver } from '../../relay/relayRouteDestinationResolver';
import { createWebCryptoRouteAead } from '../../relay/webCryptoRouteAead';
import { grantApplicationSigningDerSpki } from '../authorization/grantApplicationSigningKey';
import { SQLiteOriginHeadAdmission } from '../sqliteOriginHeadAdmission';
import { createHomeSyncOriginEvidenceResolver } from './originEvidenceResolver';
import type { ProductionHomeSyncReceivePumpInput } from './productionHomeSyncReceivePump';

/** What the production runtime takes as its receive wiring: all but the carriers, the scope, the database, the home and the clockwork. */
export type ProductionHomeSyncReceivePorts = Omit<ProductionHomeSyncReceivePumpInput, 'carriers' | 'carrierScope' | 'database' | 'homeId' | 'authorityRealmId' | 'intervalMs' | 'timers'>;

export type ProductionHomeSyncReceivePortsInput = Readonly<{
  /** The home's data database. */
  database: ManagedSQLiteDatabase;
  authorizedHome: AuthorizedHomeContext;
  security: HomeSyncSecurityPort;
  custody: HomeSyncCustodyPort;
  /** This device's application signing key (receipts) and recipient key (relay route keys). */
  keyHandles: Readonly<{ application: string; recipient: string }>;
  /** The home's sealed outbox, which retires a delivery once its receipt is collected. */
  dispatchRepository: TrustedReceiptRetirement;
  relayRouteGrantStore: Pick<RelayRouteGrantStore, 'load'>;
  signatures: P256SignaturePort;
  now?: () => number;
}> & Pick<ProductionHomeSyncReceivePumpInput, 'projectionStore' | 'identities' | 'routineTemplates' | 'media' | 'onLocalProjectionChanged' | 'governanceReceiver'>;

/** This device holds no selected recovery governance head of the home: no receipt can name one yet. */
export class HomeSyncSelectedGovernanceHeadUnavailableError extends Error {
  override readonly name = 'HomeSyncSelectedGovernanceHeadUnavailableError';
  readonly code = 'home_sync_selected_governance_head_unavailable';
  // The home's governance may still select a tip; the frame is offered again.
  readonly retryable = true;
  constructor(options?: ErrorOptions) {
    super('Home Sync holds no selected recovery governance head for the home', options);
  }
}

/** The home's selected recovery governance head as stored now, 43 base64url characters; fails while there is none. */
export function selectedRecoveryGovernanceHeadReader(database: ManagedSQLiteDatabase, scope: HomeScopeKey): () => Promise<string> {
  return async () => {
    let head: string | null;
    try {
      head = (await readStoredTip(database as unknown as SQLiteTransactionHandle, scope.homeId, scope.authorityRealmId))?.selectedHead ?? null;
    } catch (error) {
      // A home whose governance storage was never started has selected no tip.
      throw new HomeSyncSelectedGovernanceHeadUnavailableError({ cause: error });
    }
    if (head === null || !contractExtraIdentifierPatterns.id32.test(head)) throw new HomeSyncSelectedGovernanceHeadUnavailableError();
    return head;
  };
}

/** The 91-byte DER SPKI of the application key the home trusts for exactly that grant generation; null while it trusts none. */
export function trustedRecipientApplicationKey(database: ManagedSQLiteDatabase, scope: HomeScopeKey): (grant: ReceiptGrant) => Promise<Uint8Array | null> {
  return async ({ grantId, grantGeneration }) => {
    const descriptor = await readActiveGrantDescriptor(database, scope, grantId, grantGeneration);
    return descriptor === null ? null : grantApplicationSigningDerSpki(descriptor, grantGeneration);
  };
}

export function createProductionHomeSyncReceivePorts(input: ProductionHomeSyncReceivePortsInput): ProductionHomeSyncReceivePorts {
  const { database, authorizedHome } = input;
  const homeScope = Object.freeze({ homeId: authorizedHome.homeScopeKey.homeId, authorityRealmId: authorizedHome.homeScopeKey.authorityRealmId });
  const localGrant = Object.freeze({ grantId: authorizedHome.deviceGrantId, grantGeneration: authorizedHome.deviceGrantGeneration });
  const now = input.now ?? Date.now;
  return Object.freeze({
    localRecipient: localGrant,
    security: input.security,
    onLocalProjectionChanged: input.onLocalProjectionChanged,
    routineTemplates: input.routineTemplates,
    media: input.media,
    projectionStore: input.projectionStore,
    identities: input.identities,
    cryptoBoundary: Object.freeze({
      resolveOriginEvidence: createHomeSyncOriginEvidenceResolver({ database, homeScopeKey: homeScope, supportLinks: new SQLiteHomeSupportLinkProjectionRepository(database) }),
      custody: input.custody,
      originHeads: new SQLiteOriginHeadAdmission({ database, clock: now }),
      signatures: input.signatures,
    }),
    relay: Object.freeze({
      crypto: createRelayDestinationCryptoVerifier(),
      resolveDestination: createRelayRouteDestinationResolver({
        relayRouteGrantStore: input.relayRouteGrantStore,
        homeScope,
        database,
        localRecipient: Object.freeze({ ...localGrant, keyHandle: input.keyHandles.recipient }),
      }),
      aeadOpen: createWebCryptoRouteAead().aeadOpen,
    }),
    receipts: Object.freeze({
      crypto: Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes), verifyP256Signature }),
      localGrant: () => localGrant,
      homeScope: () => homeScope,
      selectedRecoveryGovernanceHead: selectedRecoveryGovernanceHeadReader(database, homeScope),
      sign: custodyAcknowledgementSigner({ security: input.security, grant: { ...homeScope, ...localGrant }, applicationKeyHandle: input.keyHandles.application }),
      recipientApplicationKey: trustedRecipientApplicationKey(database, homeScope),
      retirement: input.dispatchRepository,
    }),
    governanceReceiver: input.governanceReceiver,
  });
}

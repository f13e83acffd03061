// The destination receipts of one home database: the receipts this device owes and sends, and the
// receipts it collects for its own deliveries. Persists run on one chain per database handle and
// flushes on another, shared by every runtime on that handle; each caller gets its own call's
// result; collecting received receipts has a chain of its own. The schema is made once per runtime, and a failed making fails every later call alike.
import { handleStateSlot, serializeHandleWork } from '../../../core/storage';
import type { CarrierScope, HomeSyncCarrierAdapter } from '../runtime/carrierAdapter';
import { flushDestinationReceipts, type CanCarrierReachRecipient, type ReceiptFlushOutcome } from './destinationReceiptFlush';
import { persistReceiptForAcceptedDelivery, type AcknowledgementSigner, type ReceiptPersistOutcome } from './destinationReceiptPersist';
import { initializeDestinationReceiptTables, type DestinationReceiptDatabase } from './destinationReceiptSchema';
import type { ReceiptGrant } from './earnedReceipt';
import { receiveDestinationReceipt, type ReceiptReceiveStatus, type TrustedReceiptRetirement } from './receiptCollection';
import type { AcknowledgementCrypto } from './signedAcknowledgement';

export type DestinationReceiptRuntimeInput = Readonly<{
  database: DestinationReceiptDatabase;
  crypto: AcknowledgementCrypto;
  /** This device's grant in the home. */
  localGrant: () => ReceiptGrant;
  homeScope: () => Readonly<{ homeId: string; authorityRealmId: string }>;
  /** The home's selected recovery governance head this device holds (43 base64url characters). */
  selectedRecoveryGovernanceHead: () => Promise<string>;
  sign: AcknowledgementSigner;
  recipientApplicationKey: (grant: ReceiptGrant) => Promise<Uint8Array | null>;
  retirement: TrustedReceiptRetirement;
  canCarrierReachRecipient?: CanCarrierReachRecipient;
  now?: () => number;
}>;

const persistChainSlot = handleStateSlot<Promise<void>>('home-sync-destination-receipt-persist-chain');
const flushChainSlot = handleStateSlot<Promise<void>>('home-sync-destination-receipt-flush-chain');
// Collection reads a stream's last position and then writes the next: one at a time per handle.
const collectChainSlot = handleStateSlot<Promise<void>>('home-sync-destination-receipt-collect-chain');

export class SQLiteHomeSyncDestinationReceiptRuntime {
  readonly #input: DestinationReceiptRuntimeInput;
  readonly #now: () => number;
  #initialized: Promise<void> | null = null;

  constructor(input: DestinationReceiptRuntimeInput) {
    this.#input = input;
    this.#now = input.now ?? (() => Date.now());
  }

  initialize(): Promise<void> {
    this.#initialized ??= initializeDestinationReceiptTables(this.#input.database);
    return this.#initialized;
  }

  async persistForAcceptedDelivery(envelope: unknown): Promise<ReceiptPersistOutcome> {
    await this.initialize();
    return serializeHandleWork(this.#input.database, persistChainSlot, () => persistReceiptForAcceptedDelivery(this.#input, envelope));
  }

  async receive(envelope: unknown): Promise<ReceiptReceiveStatus> {
    await this.initialize();
    return serializeHandleWork(this.#input.database, collectChainSlot, () => receiveDestinationReceipt(this.#input, envelope));
  }

  async flush(carrier: HomeSyncCarrierAdapter, scope: CarrierScope): Promise<ReceiptFlushOutcome> {
    await this.initialize();
    const input = { database: this.#input.database, canCarrierReachRecipient: this.#input.canCarrierReachRecipient, now: this.#now };
    return serializeHandleWork(this.#input.database, flushChainSlot, () => flushDestinationReceipts(input, carrier, scope));
  }
}

/**
 * What the BLE GATT link speaks: the fixed GATT identities of Home sync, the record coordinate,
 * the link's results, and its two halves as the carrier sees them (records and sessions).
 */
import type { CarrierScope } from '../../runtime/carrierAdapter';

/** The fixed GATT service and record characteristic of Home sync; both devices of a Home use this pair. */
export const bleGattServiceUuid = '6f1d0c3a-5b7e-4c21-9a48-2e3f7d9b1c01';
export const bleGattRecordCharacteristicUuid = '6f1d0c3a-5b7e-4c21-9a48-2e3f7d9b1c02';
/** The Client Characteristic Configuration Descriptor, 0x2902 on the Bluetooth base UUID. */
export const bleGattCccdUuid = '00002902-0000-1000-8000-00805f9b34fb';
export const bleGattSessionProfile = 'VKT-BLE-SESSION-P256-AEAD-1';

export type BleGattDirection = 'role_a_to_b' | 'role_b_to_a';

export type BleGattRecordCoordinate = Readonly<{
  profile: 'ordinary_ble';
  stage: 'final';
  direction: BleGattDirection;
  recordCounterU32: number;
  attValueBytes: number;
}>;

export type BleGattRetryableReason = 'aborted' | 'deadline_exceeded' | 'carrier_unavailable' | 'carrier_transient';
export type BleGattRetryable = Readonly<{ status: 'retryable'; reason: BleGattRetryableReason; retryAfterMs: null }>;
export type BleGattRejected = Readonly<{ status: 'rejected'; reason: 'carrier_refused_frame' }>;
export type BleGattPrepared = Readonly<{
  status: 'prepared';
  disposition: 'new' | 'accepted_duplicate';
  coordinate: BleGattRecordCoordinate;
  encryptedRecordBytes: Uint8Array;
}>;
export type BleGattWriteResult = Readonly<{ status: 'accepted'; untrustedTransportAck: string }> | BleGattRetryable | BleGattRejected;
export type BleGattReadResult =
  | Readonly<{ status: 'empty'; nextCursor: string }>
  | Readonly<{ status: 'segments'; segments: readonly Uint8Array[]; nextCursor: string }>
  | BleGattRetryable;
export type BleGattOpenedFrame = Readonly<{ requestId: string; correlationId: null; sealedBytes: Uint8Array }>;
export type BleGattOpenResult = Readonly<{ status: 'opened'; frame: BleGattOpenedFrame }> | BleGattRejected;

/** The record half of the link: what moves and opens records. */
export interface BleGattRecordPort {
  prepareOutbound(lease: object, requestId: string, sealedBytes: Uint8Array): Promise<BleGattPrepared | BleGattRetryable | BleGattRejected>;
  write(lease: object, segments: readonly Uint8Array[], deadlineAtMs: number, signal?: AbortSignal): Promise<BleGattWriteResult>;
  markTransportAccepted(lease: object, requestId: string, encryptedRecordBytes: Uint8Array): Promise<boolean>;
  read(lease: object, cursor: string | null, signal?: AbortSignal): Promise<BleGattReadResult>;
  ingressCoordinate(lease: object): Promise<BleGattRecordCoordinate | null>;
  openInbound(lease: object, coordinate: BleGattRecordCoordinate, encryptedRecordBytes: Uint8Array): Promise<BleGattOpenResult>;
}

/** The session half of the link: starting, ending and closing native sessions. */
export interface BleGattSessionLink {
  probe(lease: object): Promise<boolean>;
  invalidate(lease: object): Promise<void>;
  close(scope: CarrierScope): Promise<void>;
}

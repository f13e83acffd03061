// The nearby carrier module of this target, as far as the privacy purge goes: mDNS, TLS sessions
// and BLE have no stand-in here. Its purge deletes the keys the app's own native stand-ins keep on
// the device: the device-proof keys (so the next proof makes a new key, which rotates it), the
// custody keys, and the security module's keys with its stored answers and seals. This target has no native preferences or files of its own and no watch, so those
// counts are 0 and the watch's tombstone counts as published. A deletion that fails is answered
// as a receipt with `ok` false, never as a throw; what the other deletion removed stays removed.
import type { NativePrivacyPurgeReceipt } from '../../src/features/privacy';

/** A set of keys the purge deletes; answers how many keys it deleted. */
export type NativeKeyPurge = () => Promise<number>;

export interface NearbyCarrierPrivateKeys {
  readonly deviceProofKeys: NativeKeyPurge;
  readonly custodyKeys: NativeKeyPurge;
  /** The security module's keys with its stored answers and seals. */
  readonly securityKeys: NativeKeyPurge;
}

export interface NuvraNearbyCarrierModule {
  /** The compact JSON text of the purge's receipt. */
  purgeUserDataAsync(): Promise<string>;
}

type ReceiptText = Omit<NativePrivacyPurgeReceipt, 'ok' | 'deviceProofRotated'> & { readonly ok: boolean; readonly deviceProofRotated: boolean };

export function createNuvraNearbyCarrierStandIn(keys: NearbyCarrierPrivateKeys): NuvraNearbyCarrierModule {
  return Object.freeze({
    async purgeUserDataAsync() {
      const [proof, custody, security] = await Promise.allSettled([keys.deviceProofKeys(), keys.custodyKeys(), keys.securityKeys()]);
      const counted = (outcome: PromiseSettledResult<number>) => (outcome.status === 'fulfilled' ? outcome.value : 0);
      const receipt: ReceiptText = {
        version: 1,
        ok: [proof, custody, security].every((outcome) => outcome.status === 'fulfilled'),
        method: 'purgeUserDataAsync',
        clearedPreferences: 0,
        deletedFiles: 0,
        deletedKeyAliases: counted(proof) + counted(custody) + counted(security),
        deletedWearPaths: 0,
        deviceProofRotated: proof.status === 'fulfilled',
        wearPurgeTombstonePublished: true,
      };
      return JSON.stringify(receipt);
    },
  });
}

/**
 * The AES-GCM adapter the relay's route framer seals with: the route AEAD over the host's Web
 * Crypto, answering a seal as ciphertext and tag apart and failing an open whose tag does not
 * authenticate. A host without Web Crypto (an insecure web context) fails both calls with
 * "Web Crypto AES-GCM is unavailable", never at creation.
 */
import {
  createWebCryptoRouteAead,
  RelayRouteAeadError,
  type RelayRouteAeadOpenInput,
  type RelayRouteAeadSeal,
} from './webCryptoRouteAead';

export type WebCryptoAead = Readonly<{
  seal: RelayRouteAeadSeal;
  /** The plaintext; fails when the tag does not authenticate. */
  open(input: RelayRouteAeadOpenInput): Promise<Uint8Array>;
}>;

/** `subtle` defaults to the host's, looked up when the adapter is made. */
export function createWebCryptoAead(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): WebCryptoAead {
  const aead = createWebCryptoRouteAead(subtle);
  return Object.freeze({
    seal: aead.aeadSeal,
    open: async (input: RelayRouteAeadOpenInput) => {
      const plaintext = await aead.aeadOpen(input);
      if (plaintext === null) throw new RelayRouteAeadError('E_AES_GCM_AUTHENTICATION', 'AES-GCM authentication failed');
      return plaintext;
    },
  });
}

export const webCryptoAead: WebCryptoAead = createWebCryptoAead();

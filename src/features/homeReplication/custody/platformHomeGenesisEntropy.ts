// The home sync's source of fresh 256-bit values (genesis ids, actor sessions, request ids),
// drawn from the platform's secure random source. A source that hands back another length is
// broken, and nothing is derived from it.
const GENESIS_ENTROPY_BYTES = 32;

export class HomeGenesisEntropyError extends Error {
  override readonly name = 'HomeGenesisEntropyError';
  readonly code = 'E_HOME_GENESIS_ENTROPY_LENGTH';
  readonly retryable = false;
  constructor() {
    super('Platform CSPRNG returned the wrong Home genesis length');
  }
}

/** Fills the array with secure random bytes and answers the filled bytes. */
export type HomeGenesisRandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

export interface HomeGenesisEntropy {
  /** 32 secure random bytes as 64 lowercase hex digits. */
  randomHex256(): Promise<string>;
}

function hostRandomFill(bytes: Uint8Array<ArrayBuffer>): Uint8Array {
  return globalThis.crypto.getRandomValues(bytes);
}

export function createHomeGenesisEntropy(fill: HomeGenesisRandomFill = hostRandomFill): HomeGenesisEntropy {
  return Object.freeze({
    randomHex256: async () => {
      const bytes = fill(new Uint8Array(GENESIS_ENTROPY_BYTES));
      if (!(bytes instanceof Uint8Array) || bytes.length !== GENESIS_ENTROPY_BYTES) throw new HomeGenesisEntropyError();
      let hex = '';
      for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
      return hex;
    },
  });
}

export const platformHomeGenesisEntropy: HomeGenesisEntropy = createHomeGenesisEntropy();

// Sealing a plaintext file through the installed sensitive-file custody. Without a custody the
// refusal is published for the field kind (the notice then says the value could not be
// protected) and the seal fails; the caller reads the sealed file back and deletes the source.
import type { SensitiveFileSealRequest } from './types';

export interface SensitiveFileSealerOptions {
  /** The installed sensitive-file port at the time of the call; null while there is none. */
  readonly cryptoPort: () => { sealAtUri(input: { readonly sourceUri: string; readonly destinationUri: string; readonly context: string }): Promise<void> } | null;
  readonly publishSealRefused: (kind: string) => void;
}

export function createSensitiveFileSealer(options: SensitiveFileSealerOptions): (request: SensitiveFileSealRequest) => Promise<void> {
  return async ({ sourceUri, destinationUri, context, kind = 'recording' }) => {
    const port = options.cryptoPort();
    if (port === null) {
      options.publishSealRefused(kind);
      throw new Error('Native sensitive file encryption is unavailable');
    }
    await port.sealAtUri({ sourceUri, destinationUri, context });
  };
}

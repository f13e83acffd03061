// The blob receiver's materialization: a complete media delivery of a home becomes a local file
// through the media runtime, under the authority the home has now.
import type { HomeScopeKey } from '../../../../core/contracts';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import type { HomeMediaReceivedBlob } from './homeMediaRuntime';

export type HomeSyncBlobHomeMediaMaterializationInput = Readonly<{
  authorities: Readonly<{ resolve(scope: HomeScopeKey): HomeScopedMutationAuthority | null | Promise<HomeScopedMutationAuthority | null> }>;
  media: Readonly<{ receive(request: Readonly<{ authority: HomeScopedMutationAuthority; exactDeliveryBytes: Uint8Array }>): Promise<HomeMediaReceivedBlob> }>;
}>;

export class HomeSyncBlobHomeMediaMaterialization {
  constructor(private readonly input: HomeSyncBlobHomeMediaMaterializationInput) {}

  /** Other fields of the receiver's request (the delivery digest) are not needed here. */
  async materialize(request: Readonly<{ scope: HomeScopeKey; blobId: string; exactDeliveryBytes: Uint8Array }>): Promise<Readonly<{ localUri: string }>> {
    const authority = await this.input.authorities.resolve(request.scope);
    if (authority === null || authority === undefined) throw new Error('Home media receive authority is unavailable');
    const received = await this.input.media.receive({ authority, exactDeliveryBytes: request.exactDeliveryBytes });
    if (received.blobId !== request.blobId || typeof received.localUri !== 'string' || received.localUri === '') {
      throw new Error('Home media receive materialization mismatched the blob coordinate');
    }
    return Object.freeze({ localUri: received.localUri });
  }
}

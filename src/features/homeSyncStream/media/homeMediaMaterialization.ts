// Turning a photo key into one the home may carry: a device-local photo has to be sealed and
// published as a home media blob first. No media runtime (blob cryptography and the home-sync
// transport) is built for a home yet, so a device-local photo is refused as "transport
// unavailable"; callers keep the key they had and the sync builders keep it on the device.
import { deviceLocalPhotoUri } from './homeMediaKeys';

export type HomeMediaEntityType = 'activity' | 'routine_point' | 'checklist_item';

export type HomeMediaMaterializationReason =
  | 'transport_unavailable'
  | 'crypto_unavailable'
  | 'device_local_uri_required'
  | 'durable_collision'
  | 'transport_mismatch';

export interface HomeMediaMaterializationAuthority {
  readonly homeId: string;
  readonly authorityRealmId: string;
}

export interface HomeMediaMaterializationRequest {
  /** The home-sync authority of the write; null when the write has none. */
  readonly authority: HomeMediaMaterializationAuthority | null;
  readonly entityType: HomeMediaEntityType;
  readonly entityId: string;
  readonly attachmentSlot: number;
  readonly photoKey: string | null | undefined;
}

export class HomeMediaMaterializationError extends Error {
  override readonly name = 'HomeMediaMaterializationError';
  readonly code = 'E_HOME_MEDIA_MATERIALIZATION';
  constructor(readonly reason: HomeMediaMaterializationReason) {
    super(`Home media materialisation failed: ${reason}`);
  }

  /** A missing runtime or transport can come back; a refused address or a collision cannot. */
  get retryable(): boolean {
    return this.reason === 'transport_unavailable' || this.reason === 'crypto_unavailable';
  }
}

/**
 * The key the home may carry for the request's photo: no key and keys that are not device-local
 * come back as they are; a device-local photo throws `HomeMediaMaterializationError`.
 */
export async function materializePhotoKeyForHomeSync(request: HomeMediaMaterializationRequest): Promise<string | null | undefined> {
  const { photoKey } = request;
  if (photoKey === null || photoKey === undefined || deviceLocalPhotoUri(photoKey) === null) return photoKey;
  // With an authority the media runtime of its home would seal and publish here; none is built,
  // so both cases answer the same reason.
  throw new HomeMediaMaterializationError('transport_unavailable');
}

// The one failure of the home media materialization service. The reason is what callers act on;
// the message is the Norwegian text a person may be shown, one for each reason a person can do
// something about and one shared by every other.

export type HomeMediaMaterializationFailureReason =
  | 'durable_collision'
  | 'device_local_uri_required'
  | 'source_unavailable'
  | 'source_invalid'
  | 'crypto_unavailable'
  | 'transport_unavailable'
  | 'transport_mismatch'
  | 'received_blob_invalid';

const messages: Readonly<Partial<Record<HomeMediaMaterializationFailureReason, string>>> = Object.freeze({
  transport_unavailable: 'Bildet kan ikke deles med andre enheter før sikker bildesynkronisering er tilgjengelig.',
  crypto_unavailable: 'Sikker kryptering av bildet er ikke tilgjengelig på denne enheten.',
});
const otherMessage = 'Bildet kunne ikke klargjøres sikkert for deling mellom enheter.';

export class HomeMediaMaterializationError extends Error {
  override readonly name = 'HomeMediaMaterializationError';
  readonly code = 'nuvra_home_media_materialization_failed';
  /** A missing transport or a source that could not be read may come back; a refused value does not. */
  readonly retryable: boolean;
  constructor(
    readonly reason: HomeMediaMaterializationFailureReason,
    options?: { readonly cause?: unknown },
  ) {
    super(messages[reason] ?? otherMessage, options);
    this.retryable = reason === 'transport_unavailable' || reason === 'source_unavailable';
  }
}

export function homeMediaFailure(reason: HomeMediaMaterializationFailureReason, cause?: unknown): HomeMediaMaterializationError {
  return new HomeMediaMaterializationError(reason, cause === undefined ? undefined : { cause });
}

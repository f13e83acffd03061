// The failures of sealing and opening a home media delivery, one named reason each. A delivery
// that is refused is refused whole: nothing of it is stored or imported.
export const homeMediaDeliveryFailureReasons = Object.freeze({
  delivery_malformed: false,
  delivery_home_mismatch: false,
  delivery_not_addressed_here: false,
  delivery_binding_mismatch: false,
  sender_unknown: true,
  sender_not_authorized: false,
  sender_signature_invalid: false,
  recipient_key_unavailable: true,
  recipient_wrap_failed: true,
  delivery_signing_failed: true,
  recipient_unwrap_failed: true,
} as const);

export type HomeMediaDeliveryFailureReason = keyof typeof homeMediaDeliveryFailureReasons;

export class HomeMediaDeliveryError extends Error {
  override readonly name = 'HomeMediaDeliveryError';
  readonly code = 'E_HOME_MEDIA_DELIVERY';
  /** Whether the same call may succeed later: a key, a sender's evidence or the security module may come. */
  readonly retryable: boolean;

  constructor(readonly reason: HomeMediaDeliveryFailureReason) {
    super(`Home media delivery refused: ${reason}`);
    this.retryable = homeMediaDeliveryFailureReasons[reason];
  }
}

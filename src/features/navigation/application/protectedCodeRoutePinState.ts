// The PIN state the code pad decides its purpose from, taken from a scoped verifier read. The
// read is described here by its shape alone, so that routing never depends on the settings that
// produce it. A read that is not configured (no code, or a record that cannot be used) gives the
// unset form: the pad then offers setup, which the protection service refuses with "recovery
// required" for an unusable record, rather than an unlock no code could ever pass.

export type ProtectedCodeVerifierReadShape =
  | { readonly kind: 'configured'; readonly verifier: { readonly pinHash: string; readonly pinSalt: string } }
  | { readonly kind: 'not_configured' }
  | { readonly kind: 'unavailable' };

export type ProtectedCodeRoutePinState =
  | { readonly pinSet: true; readonly pinHash: string; readonly pinSalt: string }
  | { readonly pinSet: false; readonly pinHash: ''; readonly pinSalt: '' };

const UNSET_PIN_STATE: ProtectedCodeRoutePinState = Object.freeze({ pinSet: false, pinHash: '', pinSalt: '' });

export function protectedCodeRoutePinStateForVerifier(read: ProtectedCodeVerifierReadShape): ProtectedCodeRoutePinState {
  if (read.kind !== 'configured') return UNSET_PIN_STATE;
  return Object.freeze({ pinSet: true, pinHash: read.verifier.pinHash, pinSalt: read.verifier.pinSalt });
}

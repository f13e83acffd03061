// The PIN state the code pad decides its purpose from, taken from a scoped verifier read. The
// read is described here by its shape alone, so that routing never depends on the settings that
// produce it. A record that cannot be used is its own state: offering setup there would let a
// new code replace one the person already has, and offering unlock would ask for a code nothing
// can check. It carries no `pinSet`, so a reader has to look at `status` before it can decide.

export type ProtectedCodeVerifierReadShape =
  | { readonly kind: 'configured'; readonly verifier: { readonly pinHash: string; readonly pinSalt: string } }
  | { readonly kind: 'not_configured' }
  | { readonly kind: 'unavailable'; readonly reason?: string };

export type ProtectedCodeRoutePinState =
  | { readonly status: 'configured'; readonly pinSet: true; readonly pinHash: string; readonly pinSalt: string }
  | { readonly status: 'not_configured'; readonly pinSet: false; readonly pinHash: ''; readonly pinSalt: '' }
  | { readonly status: 'unavailable'; readonly reason: string | null };

const UNSET_PIN_STATE: ProtectedCodeRoutePinState = Object.freeze({ status: 'not_configured', pinSet: false, pinHash: '', pinSalt: '' });

export function protectedCodeRoutePinStateForVerifier(read: ProtectedCodeVerifierReadShape): ProtectedCodeRoutePinState {
  switch (read.kind) {
    case 'configured':
      return Object.freeze({ status: 'configured', pinSet: true, pinHash: read.verifier.pinHash, pinSalt: read.verifier.pinSalt });
    case 'not_configured':
      return UNSET_PIN_STATE;
    case 'unavailable':
      return Object.freeze({ status: 'unavailable', reason: read.reason ?? null });
  }
}

/** Whether the pad may offer to set a new code: only when no code exists at all. */
export function protectedCodePinStateOffersSetup(state: ProtectedCodeRoutePinState): boolean {
  return state.status === 'not_configured';
}

/** Whether the pad may take a code to check: only against a usable verifier. */
export function protectedCodePinStateAcceptsCode(state: ProtectedCodeRoutePinState): boolean {
  return state.status === 'configured';
}

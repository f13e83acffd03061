/**
 * Reduces a session status from an injected reader to one of four account states, then maps that
 * state and the backend flag to what the account display may claim and offer.
 */
export type AccountSessionState = 'connected' | 'reauth_required' | 'disconnected' | 'unknown';

export interface AccountSessionPresentation {
  readonly claimsConnectedAccount: boolean;
  readonly showSignOut: boolean;
  readonly reconnectRequired: boolean;
  readonly noticeKey: string | null;
}

export type MobileSessionDescriptionReader = () => Promise<{ readonly status: string }>;

/** Never rejects: a reader that fails leaves the state unknown. */
export async function readAccountSessionState(reader: MobileSessionDescriptionReader): Promise<AccountSessionState> {
  let status: string;
  try {
    // The await has to stay inside the try, otherwise a rejected promise would escape the catch.
    ({ status } = await reader());
  } catch {
    // A reader that fails leaves the state unknown.
    return 'unknown';
  }
  if (status === 'valid' || status === 'expired') return 'connected';
  if (status === 'reauth_required') return 'reauth_required';
  // Every other status ends here, so a status added later reads as disconnected until it gets its
  // own branch.
  return 'disconnected';
}

export function resolveAccountSessionPresentation(state: AccountSessionState, onlineAccountBackend: boolean): AccountSessionPresentation {
  switch (state) {
    case 'connected':
      return { claimsConnectedAccount: true, showSignOut: onlineAccountBackend, reconnectRequired: false, noticeKey: null };
    case 'reauth_required':
      return { claimsConnectedAccount: false, showSignOut: false, reconnectRequired: true, noticeKey: null };
    case 'disconnected':
      return { claimsConnectedAccount: false, showSignOut: false, reconnectRequired: false, noticeKey: null };
    case 'unknown':
      // A failed read is no proof of a lost session, so the account is still claimed and the
      // notice tells that its status is unavailable.
      return { claimsConnectedAccount: true, showSignOut: onlineAccountBackend, reconnectRequired: false, noticeKey: 'settings.account.status_unavailable' };
  }
}

/**
 * Revoking one Home join invitation on the owner's behalf: the id grammar, the order in which the
 * id, the network state, the owner's authorization and the request are checked, and the port the
 * flow reaches the backend through. The authorization spends a one-use action permission, so it
 * runs only for a well-formed id on a device not known to be offline, and always before the
 * request. No outcome is thrown at the caller: every refusal or failure is a result.
 */

export type HomeInvitationRevocationResult = Readonly<{ kind: 'revoked' | 'already_revoked' | 'unknown' | 'unavailable' | 'offline' }>;

export type HomeInvitationListResult = Readonly<{ kind: 'unsupported' }>;

export interface HomeInvitationRevocationPort {
  listOwnedInvitations(): Promise<HomeInvitationListResult>;
  revokeOwnedInvitation(invitationId: string): Promise<HomeInvitationRevocationResult>;
}

export type HomeInvitationOnlineState = 'online' | 'offline' | 'unknown';

const HOME_INVITATION_ID = /^invite_[0-9a-f]{64}$/;

/** The value itself when it is exactly a Home invitation id; no trimming, no case folding. */
export function parseHomeInvitationId(value: unknown): string | null {
  return typeof value === 'string' && HOME_INVITATION_ID.test(value) ? value : null;
}

const results = {
  revoked: Object.freeze({ kind: 'revoked' }),
  already_revoked: Object.freeze({ kind: 'already_revoked' }),
  unknown: Object.freeze({ kind: 'unknown' }),
  unavailable: Object.freeze({ kind: 'unavailable' }),
  offline: Object.freeze({ kind: 'offline' }),
} as const satisfies Record<HomeInvitationRevocationResult['kind'], HomeInvitationRevocationResult>;

export function homeInvitationRevocationResult(kind: HomeInvitationRevocationResult['kind']): HomeInvitationRevocationResult {
  return results[kind];
}

const UNSUPPORTED: HomeInvitationListResult = Object.freeze({ kind: 'unsupported' });

export function unsupportedHomeInvitationList(): Promise<HomeInvitationListResult> {
  return Promise.resolve(UNSUPPORTED);
}

/** Where no backend can revoke: the build's backend mode is not REST, or its transport could not be made. */
export const unavailableHomeInvitationRevocationPort: HomeInvitationRevocationPort = Object.freeze({
  listOwnedInvitations: unsupportedHomeInvitationList,
  revokeOwnedInvitation: () => Promise.resolve(results.unavailable),
});

export async function revokeHomeInvitation(input: Readonly<{
  invitationId: unknown;
  onlineState: HomeInvitationOnlineState;
  port: HomeInvitationRevocationPort;
  authorizeRevoke: () => Promise<boolean>;
}>): Promise<HomeInvitationRevocationResult> {
  const invitationId = parseHomeInvitationId(input.invitationId);
  if (invitationId === null) return results.unknown;
  if (input.onlineState === 'offline') return results.offline;
  let authorized: boolean;
  try {
    authorized = await input.authorizeRevoke();
  } catch {
    return results.unavailable;
  }
  return authorized ? input.port.revokeOwnedInvitation(invitationId) : results.unavailable;
}

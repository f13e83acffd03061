// The support portal stand-in's invitations: the creation of one invitation for one person and its
// revocation. Like the portal, a repeated request id answers the invitation that id made, so a
// resent invitation is never a second one. Every invitation runs seven days from its creation.
import type { PortalRecordedRequest, PortalScriptedAnswer } from './supportPortalServer';

const INVITATION_PATH = /^\/v1\/invitations\/([^/]+)$/u;
const VALID_DAYS_MS = 7 * 86_400_000;
const DELIVERIES: ReadonlySet<unknown> = new Set(['email', 'share_link', 'qr']);

type WireRecord = Readonly<Record<string, unknown>>;

export type PortalIssuedInvitation = Readonly<{
  invitationId: string;
  requestId: string;
  invitationToken: string;
  targetPersonIds: readonly string[];
  delivery: string;
  permissions: readonly string[];
  inviteeEmail: string | null;
  expiresAt: string;
  revoked: boolean;
}>;

export type PortalInvitationRoutes = Readonly<{
  /** Every invitation made, in order, with its state. */
  issued: () => readonly PortalIssuedInvitation[];
  /** The creation of an invitation; null for any other path. */
  create: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
  /** The revocation of one; null for any other path. */
  revoke: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
}>;

const invalid: PortalScriptedAnswer = { status: 400, json: { error: { code: 'invalid_request' } } };

const textList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

const wireOf = (invitation: PortalIssuedInvitation): WireRecord => ({
  invitationId: invitation.invitationId,
  targetPersonIds: invitation.targetPersonIds,
  delivery: invitation.delivery,
  permissions: invitation.permissions,
  expiresAt: invitation.expiresAt,
});

export function createPortalInvitationRoutes(nowMs: () => number = Date.now): PortalInvitationRoutes {
  const invitations: PortalIssuedInvitation[] = [];
  return {
    issued: () => [...invitations],
    create: ({ path, body }) => {
      if (path !== '/v1/invitations') return null;
      const sent = (typeof body === 'object' && body !== null ? body : {}) as WireRecord;
      const { requestId, invitationToken, targetPersonIds, delivery, permissions } = sent;
      const inviteeEmail = sent.inviteeEmail ?? null;
      if (typeof requestId !== 'string' || typeof invitationToken !== 'string' || !textList(targetPersonIds) || targetPersonIds.length !== 1) return invalid;
      if (!DELIVERIES.has(delivery) || !textList(permissions) || permissions.length === 0 || (inviteeEmail !== null && typeof inviteeEmail !== 'string')) return invalid;
      const earlier = invitations.find((invitation) => invitation.requestId === requestId);
      if (earlier !== undefined) {
        return earlier.invitationToken === invitationToken ? { status: 200, json: wireOf(earlier) } : { status: 409, json: { error: { code: 'conflict' } } };
      }
      const invitation: PortalIssuedInvitation = {
        invitationId: `inv_loopback_${invitations.length + 1}`,
        requestId,
        invitationToken,
        targetPersonIds: [...targetPersonIds],
        delivery: delivery as string,
        permissions: [...permissions],
        inviteeEmail,
        expiresAt: new Date(Math.floor(nowMs() / 1000) * 1000 + VALID_DAYS_MS).toISOString().replace('.000Z', 'Z'),
        revoked: false,
      };
      invitations.push(invitation);
      return { status: 201, json: wireOf(invitation) };
    },
    revoke: ({ path }) => {
      const match = INVITATION_PATH.exec(path);
      if (match === null) return null;
      const index = invitations.findIndex((invitation) => invitation.invitationId === match[1]);
      if (index === -1) return { status: 404, json: { error: { code: 'not_found' } } };
      invitations[index] = { ...invitations[index]!, revoked: true };
      return { status: 204 };
    },
  };
}

// The support portal stand-in's provisioning: a pairing claim for a new person, answered with a
// handoff (the new person's id, a fresh pairing token and an expiry 15 minutes on) as the portal
// does. A body that is not exactly the six fields of a provisioning request is refused. The claims
// received are kept in order, so a test can see what was asked and which token it was given.
import { randomBytes } from 'node:crypto';
import type { PortalRecordedRequest, PortalScriptedAnswer } from './supportPortalServer';

export const PORTAL_PAIRING_CLAIMS_PATH = '/v1/portal/provisioning/pairing-claims';
const HANDOFF_LIFETIME_MS = 15 * 60 * 1000;
const REQUEST_KEYS = ['avatarKey', 'colorHex', 'deviceName', 'displayLabel', 'platform', 'profileId'];

export type PortalProvisioningClaim = Readonly<{ request: Readonly<Record<string, unknown>>; personId: string; pairingToken: string; expiresAt: string }>;

export type PortalProvisioningRoutes = Readonly<{
  /** The claims answered so far, oldest first. */
  claims: () => readonly PortalProvisioningClaim[];
  /** The answer to a pairing claim; null for any other path. */
  claim: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
}>;

const nonEmptyText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

function isProvisioningRequest(body: unknown): body is Readonly<Record<string, unknown>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const record = body as Readonly<Record<string, unknown>>;
  const keys = Object.keys(record).sort();
  return (
    keys.length === REQUEST_KEYS.length && keys.every((key, index) => key === REQUEST_KEYS[index]) && record.avatarKey === null &&
    nonEmptyText(record.displayLabel) && nonEmptyText(record.deviceName) && ['ios', 'android'].includes(record.platform as string) &&
    ['bilde', 'enkel', 'full'].includes(record.profileId as string) && typeof record.colorHex === 'string' && /^#[0-9A-F]{6}$/u.test(record.colorHex)
  );
}

export function createPortalProvisioningRoutes(now: () => number = Date.now): PortalProvisioningRoutes {
  const claims: PortalProvisioningClaim[] = [];
  return {
    claims: () => [...claims],
    claim: ({ path, body }) => {
      if (path !== PORTAL_PAIRING_CLAIMS_PATH) return null;
      if (!isProvisioningRequest(body)) return { status: 400, json: { error: { code: 'invalid_request' } } };
      const claim = Object.freeze({
        request: body,
        personId: `per_provisioned_${claims.length + 1}`,
        pairingToken: randomBytes(24).toString('base64url'),
        expiresAt: new Date(now() + HANDOFF_LIFETIME_MS).toISOString(),
      });
      claims.push(claim);
      return { status: 201, json: { personId: claim.personId, pairingToken: claim.pairingToken, expiresAt: claim.expiresAt } };
    },
  };
}

// The support portal stand-in's account access: the change of a support link's permissions, the
// save of a person's display profile and the revoke of a support link. Each answer echoes the
// request as the portal does; what was received is kept for the test to read back.
import { wireDisplayProfileSaved, wirePermissionPlan } from '../supportPortal/portalRecordFixtures';
import type { PortalRecordedRequest, PortalScriptedAnswer } from './supportPortalServer';

const PERMISSIONS_PATH = /^\/v1\/portal\/users\/([^/]+)\/permissions$/u;
const DISPLAY_PROFILE_PATH = /^\/v1\/portal\/users\/([^/]+)\/settings\/display-profile$/u;
const SUPPORT_LINK_PATH = /^\/v1\/support-links\/([^/]+)$/u;
const REVOKE_KEY = /^support_link_revoke_[a-z0-9_]{2,64}$/u;

type WireRecord = Readonly<Record<string, unknown>>;
const invalid: PortalScriptedAnswer = { status: 400, json: { error: { code: 'invalid_request' } } };

function captured(pattern: RegExp, path: string): string | null {
  const match = pattern.exec(path);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

const recordOf = (body: unknown): WireRecord => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as WireRecord) : {});

export type PortalAccessRoutes = Readonly<{
  /** The permission list last sent for a person's link, or null when none was. */
  permissionsOf: (personId: string) => readonly string[] | null;
  /** The display profile body last saved for a person, or null. */
  displayProfileOf: (personId: string) => WireRecord | null;
  /** The support links revoked, in order. */
  revokedLinks: () => readonly string[];
  /** The permission change of a permissions path; null for any other path. */
  updatePermissions: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
  /** The display profile save of its path; null for any other path. */
  saveDisplayProfile: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
  /** The revoke of a support link path; null for any other path. */
  revokeSupportLink: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
}>;

export function createPortalAccessRoutes(): PortalAccessRoutes {
  const permissions = new Map<string, { list: readonly string[]; version: number }>();
  const profiles = new Map<string, WireRecord>();
  const revoked: string[] = [];
  return {
    permissionsOf: (personId) => permissions.get(personId)?.list ?? null,
    displayProfileOf: (personId) => profiles.get(personId) ?? null,
    revokedLinks: () => [...revoked],
    updatePermissions: ({ path, body }) => {
      const personId = captured(PERMISSIONS_PATH, path);
      if (personId === null) return null;
      const sent = recordOf(body);
      const list = sent.permissions;
      if (typeof sent.requestId !== 'string' || typeof sent.supportLinkId !== 'string' || !Array.isArray(list) || !list.every((name) => typeof name === 'string')) return invalid;
      const version = (permissions.get(personId)?.version ?? 1) + 1;
      permissions.set(personId, { list: [...list], version });
      return { status: 200, json: wirePermissionPlan({ requestId: sent.requestId, ownerPersonId: personId, supportLinkId: sent.supportLinkId, permissions: list, permissionVersion: version }) };
    },
    saveDisplayProfile: ({ path, body }) => {
      const personId = captured(DISPLAY_PROFILE_PATH, path);
      if (personId === null) return null;
      const sent = recordOf(body);
      if (typeof sent.requestId !== 'string') return invalid;
      profiles.set(personId, sent);
      return { status: 200, json: wireDisplayProfileSaved({ requestId: sent.requestId, ownerPersonId: personId }) };
    },
    revokeSupportLink: ({ path, headers }) => {
      const linkId = captured(SUPPORT_LINK_PATH, path);
      if (linkId === null) return null;
      if (!REVOKE_KEY.test(headers['idempotency-key'] ?? '')) return invalid;
      // A repeated key is the same revoke: the link is listed once.
      if (!revoked.includes(linkId)) revoked.push(linkId);
      return { status: 204 };
    },
  };
}

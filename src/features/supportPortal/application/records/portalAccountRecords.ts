// The portal's answers to four account operations: a display profile save, a permission update, a
// created invitation and a provisioned user's pairing handoff. The portal leaves most of their
// fields to this client; each record below is the one the client accepts, held to exact keys:
// - display profile save: the request and person echoed, then the outcome every planner write has;
// - permission update: the request, person and support link echoed, the permissions granted
//   (the same set that was sent, in the portal's order), the link's new permission version;
// - invitation: the id and expiry the pending support invitation keeps ("inv_" id, a UTC expiry
//   ending in "Z" that reads as a date-time), the one target person (of the pending invitation's
//   person grammar) and the delivery asked for, and the granted permissions (the pending
//   invitation needs at least one);
// - pairing handoff: the new person, the pairing token the screen shares and its expiry.
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { isoTimestamp, patterned } from '../wire/portalWirePrimitives';
import { parseSupportPermissions, type SupportPermission } from '../wire/portalLinkedUsers';
import { parseSubmissionOutcome, type PortalSubmissionOutcome } from './portalEntityCollection';
import { ACCEPTED_BY_BACKEND, INVITATION_ID, INVITATION_PERSON_ID, isWholeNumberWithin, PERSON_ID, SUPPORT_LINK_ID } from './portalRecordGrammar';

export type PortalDisplayProfileSubmission = Readonly<{ requestId: string; ownerPersonId: string } & PortalSubmissionOutcome>;

/** The permission update body that was sent. */
export type PortalPermissionUpdateBody = Readonly<{ requestId: string; supportLinkId: string; permissions: readonly SupportPermission[]; changedAt: string }>;

export type PortalPermissionUpdatePlan = Readonly<{
  requestId: string;
  ownerPersonId: string;
  supportLinkId: string;
  permissions: readonly SupportPermission[];
  permissionVersion: number;
  status: typeof ACCEPTED_BY_BACKEND;
  serverTime: string;
}>;

export type PortalInvitationDelivery = 'email' | 'share_link' | 'qr';

export type PortalInvitation = Readonly<{
  invitationId: string;
  targetPersonIds: readonly [string];
  delivery: PortalInvitationDelivery;
  permissions: readonly SupportPermission[];
  expiresAt: string;
}>;

export type PortalProvisioningHandoff = Readonly<{ personId: string; pairingToken: string; expiresAt: string }>;

const DISPLAY_PROFILE_KEYS = ['requestId', 'ownerPersonId', 'status', 'deliveryStatus', 'pendingDeviceDeliveryCount', 'serverTime'];
const PERMISSION_PLAN_KEYS = ['requestId', 'ownerPersonId', 'supportLinkId', 'permissions', 'permissionVersion', 'status', 'serverTime'];
const INVITATION_KEYS = ['invitationId', 'targetPersonIds', 'delivery', 'permissions', 'expiresAt'];
const HANDOFF_KEYS = ['personId', 'pairingToken', 'expiresAt'];
// URL-safe, so the pairing link carries it without escaping; long enough not to be guessed.
const PAIRING_TOKEN = /^[A-Za-z0-9_-]{32,512}$/u;

export function parseDisplayProfileSubmission(value: unknown, personId: string, requestId: string): PortalDisplayProfileSubmission | null {
  if (!isRecord(value) || !hasExactKeys(value, DISPLAY_PROFILE_KEYS) || value.requestId !== requestId || value.ownerPersonId !== personId) return null;
  const outcome = parseSubmissionOutcome(value);
  return outcome === null ? null : { requestId, ownerPersonId: personId, ...outcome };
}

const sameSet = (left: readonly string[], right: readonly string[]): boolean =>
  left.length === right.length && new Set([...left, ...right]).size === left.length;

export function parsePermissionUpdatePlan(value: unknown, personId: string, body: PortalPermissionUpdateBody): PortalPermissionUpdatePlan | null {
  if (!isRecord(value) || !hasExactKeys(value, PERMISSION_PLAN_KEYS) || value.requestId !== body.requestId || value.ownerPersonId !== personId) return null;
  if (value.supportLinkId !== body.supportLinkId || !SUPPORT_LINK_ID.test(body.supportLinkId) || value.status !== ACCEPTED_BY_BACKEND) return null;
  const permissions = parseSupportPermissions(value.permissions);
  const serverTime = isoTimestamp(value.serverTime);
  if (permissions === null || !sameSet(permissions, body.permissions) || !isWholeNumberWithin(value.permissionVersion, 1, Number.MAX_SAFE_INTEGER) || serverTime === null) return null;
  return {
    requestId: body.requestId, ownerPersonId: personId, supportLinkId: body.supportLinkId, permissions, permissionVersion: value.permissionVersion,
    status: ACCEPTED_BY_BACKEND, serverTime,
  };
}

/** A UTC time that the pending support invitation also reads as a date-time. */
const utcExpiry = (value: unknown): string | null =>
  isoTimestamp(value) !== null && (value as string).endsWith('Z') && !Number.isNaN(Date.parse(value as string)) ? (value as string) : null;

export function parseInvitation(value: unknown, personId: string, delivery: PortalInvitationDelivery): PortalInvitation | null {
  if (!isRecord(value) || !hasExactKeys(value, INVITATION_KEYS) || value.delivery !== delivery) return null;
  const targets = value.targetPersonIds;
  if (!Array.isArray(targets) || targets.length !== 1 || targets[0] !== personId || !INVITATION_PERSON_ID.test(personId)) return null;
  const invitationId = patterned(value.invitationId, INVITATION_ID);
  const permissions = parseSupportPermissions(value.permissions);
  const expiresAt = utcExpiry(value.expiresAt);
  if (invitationId === null || permissions === null || permissions.length === 0 || expiresAt === null) return null;
  return { invitationId, targetPersonIds: [personId], delivery, permissions, expiresAt };
}

/** Whether the handoff has expired is the screen's question: the parser only requires a readable time. */
export function parseProvisioningHandoff(value: unknown): PortalProvisioningHandoff | null {
  if (!isRecord(value) || !hasExactKeys(value, HANDOFF_KEYS)) return null;
  const personId = patterned(value.personId, PERSON_ID);
  const pairingToken = patterned(value.pairingToken, PAIRING_TOKEN);
  const expiresAt = isoTimestamp(value.expiresAt);
  return personId === null || pairingToken === null || expiresAt === null ? null : { personId, pairingToken, expiresAt };
}

/**
 * What the invite screen shows: titles, the three ways to send an invitation, one row per access
 * area, the pending invitation with its expiry, and the fixed demonstration invitation. Plain
 * functions over plain records; every malformed input reads as "nothing granted" or as the text
 * it was, never as an exception.
 */
import type { MobileRuntimeConfig } from '../../../backendClient';
import {
  defaultInviteAccessSelection,
  effectiveInviteAccessLevel,
  INVITE_ACCESS_AREAS,
  inviteAccessSelectionHasGrant,
  permissionsForInviteAccessLevel,
  type InviteAccessAreaId,
  type InviteAccessLevel,
  type InviteAccessSelectionInput,
} from './inviteAccessSelection';
import type { SupportInvitationPendingIntent, SupportInvitationPermission } from './supportInvitationPendingIntent';

export type InviteMethod = 'email' | 'link' | 'qr';

/** The issued invitation as the screens show it. */
export interface PendingInvite {
  readonly invitationId: string;
  readonly token: string;
  readonly expiresAtIso: string;
  /** The date part (YYYY-MM-DD) of the creation time. */
  readonly createdAtLabel: string;
  readonly revoked: boolean;
}

export interface InviteMethodCard {
  readonly method: InviteMethod;
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly symbolName: string;
  readonly testID: string;
}

export interface InviteAccessRow {
  readonly id: InviteAccessAreaId;
  readonly labelKey: string;
  readonly symbolName: string;
  readonly level: InviteAccessLevel;
  readonly availableLevels: readonly InviteAccessLevel[];
  readonly valueKey: string;
  readonly enabled: boolean;
  readonly permissions: readonly SupportInvitationPermission[];
}

export interface InviteSupportViewModel {
  readonly routeId: 'mobile.invite.support';
  readonly targetPersonId: string;
  readonly targetPersonName: string;
  readonly targetRelationshipKey: 'invite.target.relationship';
  readonly titleKey: string;
  readonly subtitleKey: string | null;
  readonly methodCards: readonly InviteMethodCard[];
  readonly pendingInvite: PendingInvite | null;
  readonly showRevokeConfirm: boolean;
  readonly shareLinkLabelKey: 'invite.action.share_link';
  readonly revokeLabelKey: 'invite.action.revoke';
  readonly cancelRevokeLabelKey: 'invite.action.cancel_revoke';
  readonly confirmRevokeLabelKey: 'invite.action.confirm_revoke';
  readonly accessGrantedHeadingKey: string;
  readonly accessValidationKey: string | null;
  readonly accessRows: readonly InviteAccessRow[];
}

export interface InviteSupportViewModelInput {
  readonly targetPersonId: string;
  readonly targetPersonName: string;
  readonly pendingInvite: PendingInvite | null;
  readonly showRevokeConfirm: boolean;
  /** Only the boolean true turns family wording on. */
  readonly familyMode?: unknown;
  readonly accessSelection?: InviteAccessSelectionInput;
}

const card = (method: InviteMethod, titleKey: string, subtitleKey: string, symbolName: string, testID: string): InviteMethodCard =>
  Object.freeze({ method, titleKey, subtitleKey, symbolName, testID });

export const INVITE_METHOD_CARDS: readonly InviteMethodCard[] = Object.freeze([
  card('email', 'invite.method.email.title', 'invite.method.email.subtitle', 'brev', 'nuvra.invite.method.email'),
  card('link', 'invite.method.share.title', 'invite.method.share.subtitle', 'lenke', 'nuvra.invite.method.link'),
  card('qr', 'invite.method.qr_simple.title', 'invite.method.qr_simple.subtitle', 'qr-kode', 'nuvra.invite.method.qr'),
]);

const WITH_WRITE: readonly InviteAccessLevel[] = Object.freeze(['none', 'read', 'write']);
const READ_ONLY: readonly InviteAccessLevel[] = Object.freeze(['none', 'read']);

function accessRows(selection: InviteAccessSelectionInput): InviteAccessRow[] {
  return INVITE_ACCESS_AREAS.map((accessArea) => {
    const level = effectiveInviteAccessLevel(selection, accessArea);
    return Object.freeze({
      id: accessArea.id,
      labelKey: accessArea.labelKey,
      symbolName: accessArea.symbolName,
      level,
      availableLevels: accessArea.writePermission === null ? READ_ONLY : WITH_WRITE,
      valueKey: `support_portal.permissions.${level}`,
      enabled: level !== 'none',
      permissions: Object.freeze(permissionsForInviteAccessLevel(accessArea, level)),
    });
  });
}

export function buildInviteSupportViewModel(input: InviteSupportViewModelInput): InviteSupportViewModel {
  const familyMode = input.familyMode === true;
  const selection = input.accessSelection ?? defaultInviteAccessSelection;
  return Object.freeze({
    routeId: 'mobile.invite.support',
    targetPersonId: input.targetPersonId,
    targetPersonName: input.targetPersonName,
    targetRelationshipKey: 'invite.target.relationship',
    titleKey: familyMode ? 'invite.family.title' : 'invite.support.title',
    subtitleKey: familyMode ? null : 'invite.support.subtitle',
    methodCards: INVITE_METHOD_CARDS,
    pendingInvite: input.pendingInvite,
    showRevokeConfirm: input.showRevokeConfirm,
    shareLinkLabelKey: 'invite.action.share_link',
    revokeLabelKey: 'invite.action.revoke',
    cancelRevokeLabelKey: 'invite.action.cancel_revoke',
    confirmRevokeLabelKey: 'invite.action.confirm_revoke',
    accessGrantedHeadingKey: familyMode ? 'invite.family.access.heading' : 'invite.access.heading',
    accessValidationKey: inviteAccessSelectionHasGrant(selection) ? null : 'invite.access.validation.choose_one',
    accessRows: Object.freeze(accessRows(selection)),
  });
}

const DAY_MS = 86_400_000;
const MAX_LABELLED_DAYS = 7;

/** The text key of the time left; a time that does not parse comes back as it was. */
export function inviteExpiryLabel(expiresAtIso: string, nowIso: string): string {
  const expiresAtMs = Date.parse(expiresAtIso);
  const nowMs = Date.parse(nowIso);
  if (Number.isNaN(expiresAtMs) || Number.isNaN(nowMs)) return expiresAtIso;
  const daysLeft = Math.ceil((expiresAtMs - nowMs) / DAY_MS);
  if (daysLeft <= 0) return 'invite.expiry.expired';
  if (daysLeft === 1) return 'invite.expiry.one_day';
  return `invite.expiry.days_${Math.min(daysLeft, MAX_LABELLED_DAYS)}`;
}

/** A new invitation is offered only while none is pending and no command runs. */
export function inviteMethodCardsDisabled(input: { readonly pendingInvite: PendingInvite | null; readonly commandState: string }): boolean {
  return input.pendingInvite !== null || input.commandState !== 'idle';
}

export function pendingInviteAfterRevokeAttempt(input: { readonly succeeded: boolean; readonly pendingInvite: PendingInvite | null }): PendingInvite | null {
  return input.succeeded ? null : input.pendingInvite;
}

export class PendingInviteNotIssuedError extends Error {
  override readonly name = 'PendingInviteNotIssuedError';
  readonly code = 'pending_invitation_not_issued';
  readonly retryable = false;
  constructor() {
    super('Pending invitation has not been issued');
  }
}

/** The invitation of an issued or revoked journal record. */
export function pendingInviteFromIntent(intent: SupportInvitationPendingIntent): PendingInvite {
  if (intent.state === 'prepared' || intent.invitationId === null || intent.expiresAt === null) throw new PendingInviteNotIssuedError();
  return Object.freeze({
    invitationId: intent.invitationId,
    token: intent.invitationToken,
    expiresAtIso: intent.expiresAt,
    createdAtLabel: intent.createdAt.slice(0, 10),
    revoked: intent.state === 'revoked',
  });
}

const DEMO_VALIDITY_MS = 3 * DAY_MS;

/** The fixed demonstration invitation, three days from the given time. */
export function buildDemoPendingInvite(nowIso: string): PendingInvite {
  return Object.freeze({
    invitationId: 'inv_demo_pending',
    token: 'mock-bundle-value-417',
    expiresAtIso: new Date(Date.parse(nowIso) + DEMO_VALIDITY_MS).toISOString(),
    createdAtLabel: nowIso.slice(0, 10),
    revoked: false,
  });
}

export interface InitialPendingInviteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly nowIso: string;
  /** The build's own configuration, never anything the link chose. */
  readonly runtime: Pick<MobileRuntimeConfig, 'environment' | 'backendMode'>;
}

/**
 * A route parameter may ask for the demonstration invitation, but only a demo build or the
 * seeded backend shows it: elsewhere a crafted link would put a fake invitation with a fixed
 * token on a real person's screen.
 */
export function buildInitialPendingInviteFromRouteParams(input: InitialPendingInviteInput): PendingInvite | null {
  const asked = input.params.state === 'pending' || input.params.demoPending === '1';
  const demonstrating = input.runtime.environment === 'demo' || input.runtime.backendMode === 'seeded';
  return asked && demonstrating && !Number.isNaN(Date.parse(input.nowIso)) ? buildDemoPendingInvite(input.nowIso) : null;
}

/**
 * The pending support invitation as the secure store keeps it: twelve fields in a fixed order, so
 * the stored text of one record is always the same and a read-back compares exact text. The
 * check is strict: a missing, extra or ill-formed field refuses the whole record.
 */
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';

export type SupportInvitationSurface = 'consumer' | 'portal';
export type SupportInvitationPendingState = 'prepared' | 'issued' | 'revoked';
export type SupportInvitationDelivery = 'email' | 'share_link' | 'qr';

export const supportInvitationPermissions = Object.freeze([
  'calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'reminder_read',
  'reminder_write', 'profile_settings_read', 'profile_settings_write', 'invite_manage', 'help_receive', 'mirror_read',
] as const);
export type SupportInvitationPermission = (typeof supportInvitationPermissions)[number];

export interface SupportInvitationPendingIntent {
  readonly schemaVersion: 1;
  readonly surface: SupportInvitationSurface;
  readonly state: SupportInvitationPendingState;
  readonly personId: string;
  readonly requestId: string;
  readonly invitationToken: string;
  readonly delivery: SupportInvitationDelivery;
  readonly permissions: readonly SupportInvitationPermission[];
  readonly inviteeEmail: string | null;
  readonly createdAt: string;
  readonly invitationId: string | null;
  readonly expiresAt: string | null;
}

type Field = keyof SupportInvitationPendingIntent;
type Rule = (value: unknown, surface: SupportInvitationSurface) => boolean;

const PERSON_ID = /^per_[a-z0-9_]{2,64}$/;
const REQUEST_ID = /^support_invitation_[a-z0-9_]{2,64}$/;
const TOKEN = /^invite_[A-Za-z0-9_-]{40,96}$/;
const INVITATION_ID = /^inv_[a-z0-9_]{2,64}$/;
// No white space, one at sign with something before it, and a dot after it with text on both sides.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const matches = (pattern: RegExp) => (value: unknown) => typeof value === 'string' && pattern.test(value);
const oneOf = (values: readonly string[]) => (value: unknown) => typeof value === 'string' && values.includes(value);
const orNull = (rule: (value: unknown) => boolean) => (value: unknown) => value === null || rule(value);

function isUtcDateTime(value: unknown): boolean {
  return typeof value === 'string' && value.endsWith('Z') && !Number.isNaN(Date.parse(value));
}

function isPermissionList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length === 0 || value.length > supportInvitationPermissions.length) return false;
  return new Set(value).size === value.length && value.every(oneOf(supportInvitationPermissions));
}

const rules: readonly (readonly [Field, Rule])[] = [
  ['schemaVersion', (value) => value === 1],
  ['surface', (value, surface) => value === surface],
  ['state', oneOf(['prepared', 'issued', 'revoked'])],
  ['personId', matches(PERSON_ID)],
  ['requestId', matches(REQUEST_ID)],
  ['invitationToken', matches(TOKEN)],
  ['delivery', oneOf(['email', 'share_link', 'qr'])],
  ['permissions', isPermissionList],
  ['inviteeEmail', orNull(matches(EMAIL))],
  ['createdAt', isUtcDateTime],
  ['invitationId', orNull(matches(INVITATION_ID))],
  ['expiresAt', orNull(isUtcDateTime)],
];

function issuedFieldsAgree(record: Record<string, unknown>): boolean {
  const idSet = record.invitationId !== null;
  if (idSet !== (record.expiresAt !== null)) return false;
  return record.state === 'prepared' ? !idSet : idSet;
}

/** The record with its twelve fields in the stored order, or null when any rule fails. */
export function normalizeSupportInvitationPendingIntent(value: unknown, surface: SupportInvitationSurface): SupportInvitationPendingIntent | null {
  if (!isPlainRecord(value)) return null;
  if (!hasExactKeys(value, rules.map(([field]) => field))) return null;
  if (!rules.every(([field, rule]) => rule(value[field], surface)) || !issuedFieldsAgree(value)) return null;
  const ordered: Record<string, unknown> = {};
  for (const [field] of rules) ordered[field] = field === 'permissions' ? [...(value[field] as string[])] : value[field];
  return ordered as unknown as SupportInvitationPendingIntent;
}

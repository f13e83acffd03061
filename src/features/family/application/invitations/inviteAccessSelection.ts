/**
 * The access a supporter is given, area by area, and the support permissions it stands for. A
 * selection comes from screens and stored lists, so it is read leniently: a missing area, an
 * unknown level, or "write" on an area that has no write permission all count as "none". The
 * areas never give "profile_settings_write" or "invite_manage".
 */
import type { SupportInvitationPermission } from './supportInvitationPendingIntent';

export type InviteAccessLevel = 'none' | 'read' | 'write';
export type InviteAccessAreaId = 'calendar' | 'routines' | 'checklists' | 'reminders' | 'helpRequests' | 'profile' | 'mirror';

export interface InviteAccessArea {
  readonly id: InviteAccessAreaId;
  readonly labelKey: string;
  readonly symbolName: string;
  readonly readPermission: SupportInvitationPermission;
  readonly writePermission: SupportInvitationPermission | null;
}

export type InviteAccessSelection = Readonly<Record<InviteAccessAreaId, InviteAccessLevel>>;

/** What callers may hand in as a selection; anything unreadable counts as "none". */
export type InviteAccessSelectionInput = Readonly<Partial<Record<InviteAccessAreaId, unknown>>> | null | undefined;

const area = (
  id: InviteAccessAreaId,
  labelKey: string,
  symbolName: string,
  readPermission: SupportInvitationPermission,
  writePermission: SupportInvitationPermission | null,
): InviteAccessArea => Object.freeze({ id, labelKey, symbolName, readPermission, writePermission });

/** In the order the screen lists them and permissions are written. */
export const INVITE_ACCESS_AREAS: readonly InviteAccessArea[] = Object.freeze([
  area('calendar', 'nav.kalender', 'kalender', 'calendar_read', 'calendar_write'),
  area('routines', 'nav.rutiner', 'rutine', 'routine_read', 'routine_write'),
  area('checklists', 'nav.huskelister', 'huskeliste', 'checklist_read', 'checklist_write'),
  area('reminders', 'reminder.settings.title', 'varsel', 'reminder_read', 'reminder_write'),
  area('helpRequests', 'support_portal.permissions.help_receive', 'stoetteperson', 'help_receive', null),
  area('profile', 'nav.innstillinger', 'person', 'profile_settings_read', null),
  area('mirror', 'support_portal.permissions.mirror_read', 'kalender', 'mirror_read', null),
]);

export const defaultInviteAccessSelection: InviteAccessSelection = Object.freeze({
  calendar: 'read',
  routines: 'write',
  reminders: 'none',
  helpRequests: 'none',
  checklists: 'write',
  profile: 'none',
  mirror: 'none',
});

/** The level of an area as the selection grants it. */
export function effectiveInviteAccessLevel(selection: InviteAccessSelectionInput, accessArea: InviteAccessArea): InviteAccessLevel {
  const value: unknown = typeof selection === 'object' && selection !== null && Object.hasOwn(selection, accessArea.id) ? selection[accessArea.id] : undefined;
  if (value === 'read') return 'read';
  if (value === 'write' && accessArea.writePermission !== null) return 'write';
  return 'none';
}

/** The permissions of one area at a level: none, the read one, or the read one and then the write one. */
export function permissionsForInviteAccessLevel(accessArea: InviteAccessArea, level: InviteAccessLevel): SupportInvitationPermission[] {
  if (level === 'none') return [];
  if (level === 'write' && accessArea.writePermission !== null) return [accessArea.readPermission, accessArea.writePermission];
  return [accessArea.readPermission];
}

export function permissionsForInviteAccessSelection(selection: InviteAccessSelectionInput): SupportInvitationPermission[] {
  return INVITE_ACCESS_AREAS.flatMap((accessArea) => permissionsForInviteAccessLevel(accessArea, effectiveInviteAccessLevel(selection, accessArea)));
}

export function inviteAccessSelectionHasGrant(selection: InviteAccessSelectionInput): boolean {
  return permissionsForInviteAccessSelection(selection).length > 0;
}

/** A write permission counts only together with its read permission; unknown texts are ignored. */
export function inviteAccessSelectionFromPermissions(permissions: readonly unknown[]): InviteAccessSelection {
  const held = new Set(Array.isArray(permissions) ? permissions : []);
  const levelOf = (accessArea: InviteAccessArea): InviteAccessLevel => {
    if (!held.has(accessArea.readPermission)) return 'none';
    return accessArea.writePermission !== null && held.has(accessArea.writePermission) ? 'write' : 'read';
  };
  const entries = INVITE_ACCESS_AREAS.map((accessArea) => [accessArea.id, levelOf(accessArea)] as const);
  return Object.freeze(Object.fromEntries(entries) as Record<InviteAccessAreaId, InviteAccessLevel>);
}

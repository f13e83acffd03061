// The rows of the permissions screen and the permission list a selection sends. A module row has
// a read and a write permission and a level of none, read or write; a single row has one
// permission, granted at `read`. A permission the link holds that no row offers is sent back as
// it was, after the rows' own.
import type { SupportPermission } from '../../../supportPortal';

export type SupportPermissionLevel = 'none' | 'read' | 'write';

export type SupportPermissionRow =
  | Readonly<{ kind: 'module'; id: string; labelKey: string; read: SupportPermission; write: SupportPermission }>
  | Readonly<{ kind: 'single'; id: string; labelKey: string; permission: SupportPermission }>;

/** A row missing from the selection counts as `none`. */
export type SupportPermissionSelection = Readonly<Record<string, SupportPermissionLevel>>;

export const SUPPORT_PERMISSION_ROWS: readonly SupportPermissionRow[] = Object.freeze([
  { kind: 'module', id: 'calendar', labelKey: 'nav.kalender', read: 'calendar_read', write: 'calendar_write' },
  { kind: 'module', id: 'routines', labelKey: 'nav.rutiner', read: 'routine_read', write: 'routine_write' },
  { kind: 'module', id: 'checklists', labelKey: 'nav.huskelister', read: 'checklist_read', write: 'checklist_write' },
  { kind: 'module', id: 'reminders', labelKey: 'reminder.settings.title', read: 'reminder_read', write: 'reminder_write' },
  { kind: 'module', id: 'settings', labelKey: 'nav.innstillinger', read: 'profile_settings_read', write: 'profile_settings_write' },
  { kind: 'single', id: 'help_receive', labelKey: 'support_portal.permissions.help_receive', permission: 'help_receive' },
  { kind: 'single', id: 'mirror_read', labelKey: 'support_portal.permissions.mirror_read', permission: 'mirror_read' },
]);

const rowPermissions = (row: SupportPermissionRow): readonly string[] => (row.kind === 'module' ? [row.read, row.write] : [row.permission]);

/** The levels a link's permissions give: `write` with both of a module's, `read` with its read one alone. */
export function supportPermissionSelectionOf(held: readonly string[], rows: readonly SupportPermissionRow[] = SUPPORT_PERMISSION_ROWS): SupportPermissionSelection {
  const has = (permission: string) => held.includes(permission);
  return Object.fromEntries(
    rows.map((row): [string, SupportPermissionLevel] => {
      if (row.kind === 'single') return [row.id, has(row.permission) ? 'read' : 'none'];
      return [row.id, has(row.read) ? (has(row.write) ? 'write' : 'read') : 'none'];
    }),
  );
}

/** The list to send: the module rows', then the single rows', then the held ones no row offers, in the order held. */
export function buildSupportPermissionList(input: Readonly<{ held: readonly string[]; selection: SupportPermissionSelection; rows?: readonly SupportPermissionRow[] }>): SupportPermission[] {
  const rows = input.rows ?? SUPPORT_PERMISSION_ROWS;
  const offered = new Set(rows.flatMap(rowPermissions));
  const levelOf = (row: SupportPermissionRow) => input.selection[row.id] ?? 'none';
  const modules = rows.flatMap((row) => {
    if (row.kind !== 'module') return [];
    const level = levelOf(row);
    return level === 'write' ? [row.read, row.write] : level === 'read' ? [row.read] : [];
  });
  const singles = rows.flatMap((row) => (row.kind === 'single' && levelOf(row) === 'read' ? [row.permission] : []));
  const preserved = input.held.filter((permission) => !offered.has(permission)) as SupportPermission[];
  return [...modules, ...singles, ...preserved];
}

/**
 * The suffix of a request id made at `changedAt` by the screen's `sequence`-th action: the time's
 * digits with everything else as `_`, then the sequence, so two actions in one millisecond never
 * share an id (a shared id would make the portal replay the first answer for the second).
 */
export function supportAccessRequestSuffix(changedAt: string, sequence: number): string {
  return `${changedAt.replace(/[^0-9]/gu, '_').slice(0, 40)}${sequence}`;
}

export const supportPermissionUpdateRequestId = (changedAt: string, sequence: number) => `permission_update_${supportAccessRequestSuffix(changedAt, sequence)}`;
export const supportLinkRevokeKey = (changedAt: string, sequence: number) => `support_link_revoke_${supportAccessRequestSuffix(changedAt, sequence)}`;

// The runtime's records of the persons a supporter is linked to, built from the portal's users
// (or the local support workspace's), with the modules their links let the supporter read.
import type { SupportModuleId } from '../../../navigation';
import type { PortalLinkedUser, PortalPresentationProfile, PortalProfileId, SupportPermission } from '../wire/portalLinkedUsers';

/** One module of a support link: the supporter reads it, and writes only with `write` (else `read_only`). */
export type SupportModuleGrant = Readonly<{
  id: SupportModuleId;
  permission: string;
  labelKey?: string;
  route?: string;
}>;

/**
 * One linked person as the runtime holds it. The fields past `modules` are always filled by
 * `buildSupportLinkedUsersViewModel`; records made elsewhere may leave them out, and a check
 * reads a missing right as not held.
 */
export type SupportLinkedUser = Readonly<{
  personId: string;
  permissions: readonly string[];
  modules: readonly SupportModuleGrant[];
  supportLinkId?: string;
  permissionVersion?: number | string;
  accountId?: string;
  displayLabelKey?: string;
  profileId?: PortalProfileId;
  presentationProfile?: PortalPresentationProfile;
  avatarKey?: string | null;
  colorHex?: string;
  selected?: boolean;
  canWriteProfileSettings?: boolean;
  canManageInvites?: boolean;
  canManagePermissions?: boolean;
}>;

export type SupportModuleCatalogueEntry = Readonly<{ id: SupportModuleId; labelKey: string; route: string }>;

export const SUPPORT_MODULE_CATALOGUE: readonly SupportModuleCatalogueEntry[] = Object.freeze([
  { id: 'calendar', labelKey: 'nav.kalender', route: '/kalender' },
  { id: 'routines', labelKey: 'nav.rutiner', route: '/rutiner' },
  { id: 'checklists', labelKey: 'nav.huskelister', route: '/huskelister' },
  { id: 'reminders', labelKey: 'reminder.settings.title', route: '/support/reminders' },
  { id: 'settings', labelKey: 'nav.innstillinger', route: '/support/profile' },
]);

export type SupportLinkedUsersViewModel = Readonly<{
  routeId: 'portal.users.list';
  selectedPersonId: string | null;
  users: readonly SupportLinkedUser[];
}>;

export function supportLinkedUserHasPermission(user: Readonly<{ permissions: readonly string[] }>, permission: SupportPermission | string): boolean {
  return user.permissions.includes(permission);
}

function grantedModules(user: PortalLinkedUser): SupportModuleGrant[] {
  return SUPPORT_MODULE_CATALOGUE.flatMap((entry) => {
    const access = user.moduleAccess.find((candidate) => candidate.module === entry.id);
    return access?.read === true ? [{ ...entry, permission: access.write ? 'write' : 'read_only' }] : [];
  });
}

function linkedUserRecord(user: PortalLinkedUser, selectedPersonId: string | null): SupportLinkedUser {
  return {
    personId: user.personId,
    accountId: user.accountId,
    supportLinkId: user.supportLinkId,
    permissionVersion: user.permissionVersion,
    displayLabelKey: user.displayLabelKey,
    profileId: user.profileId,
    presentationProfile: user.presentationProfile,
    avatarKey: user.avatarKey,
    colorHex: user.colorHex,
    selected: user.personId === selectedPersonId,
    canWriteProfileSettings: user.moduleAccess.some((access) => access.module === 'settings' && access.write),
    canManageInvites: user.canManageInvites,
    canManagePermissions: user.canManagePermissions,
    permissions: [...user.permissions],
    modules: grantedModules(user),
  };
}

export function buildSupportLinkedUsersViewModel(input: Readonly<{ users: readonly PortalLinkedUser[]; selectedPersonId: string | null }>): SupportLinkedUsersViewModel {
  const requested = input.selectedPersonId;
  const selectedPersonId = requested !== null && input.users.some((user) => user.personId === requested) ? requested : input.users[0]?.personId ?? null;
  return { routeId: 'portal.users.list', selectedPersonId, users: input.users.map((user) => linkedUserRecord(user, selectedPersonId)) };
}

export const hasModule = (user: SupportLinkedUser, id: SupportModuleId, permission?: 'write'): boolean =>
  user.modules.some((module) => module.id === id && (permission === undefined || module.permission === permission));

/** Calendar, routines and checklists all writable: the supporter may apply and save templates. */
export function hasTemplateWriteCapability(user: SupportLinkedUser): boolean {
  return hasModule(user, 'calendar', 'write') && hasModule(user, 'routines', 'write') && hasModule(user, 'checklists', 'write');
}

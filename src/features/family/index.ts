// Family and members: the member store's home group, which home activation moves between homes,
// the process's installed member governance port, and the family's screens.
export { homeMemberGovernanceServices } from './application/homeMemberGovernanceMutationPort';
export { memberStoreServices, openPendingMemberCommands } from './application/memberStorePort';
export { landLocalUserMember, retireLocalUserMember } from './application/members/localUserMember';
export { type LocalSupportRosterState } from './application/localSupportRoster';
export { SQLiteLocalSupportRosterStore } from './data/SQLiteLocalSupportRosterStore';
export { sqliteHomeSupportRosters, type HomeRosterGovernanceReads } from './data/sqliteHomeSupportRoster';
export { sqliteReceivedMemberRows, type ReceivedMemberRowsDependencies } from './data/sqliteReceivedMemberRows';
// Pending support invitations: one secure-store entry per surface, deleted by the local purge.
export { supportInvitationPendingServices } from './application/invitations/supportInvitationPendingPort';
export { supportInvitationPendingSecureStorePrivacyPolicy } from './application/invitations/supportInvitationPendingKeys';
// What the viewer switcher of the settings screens draws and commits with: a member's swatch and
// avatar letter, and the planner person view commit.
export { avatarInitial } from './application/avatarInitial';
export { colorForMemberIndex, FAMILY_MEMBER_SWATCHES } from './application/homeOverview/familyMemberSwatches';
export { commitPlannerPersonView } from './application/membersScreen/plannerPersonViewCommit';
// Home device access: the owner authority behind it, the invitation id, the revocation flow and
// its ports.
export { HomeDeviceAccessOwnerAuthorityController, type HomeDeviceAccessOwnerAuthority } from './application/deviceAccess/homeDeviceAccessOwnerAuthority';
export {
  parseHomeInvitationId,
  revokeHomeInvitation,
  unavailableHomeInvitationRevocationPort,
  type HomeInvitationOnlineState,
  type HomeInvitationRevocationPort,
  type HomeInvitationRevocationResult,
} from './application/deviceAccess/homeInvitationRevocation';
export { RestHomeInvitationRevocationAdapter } from './application/deviceAccess/restHomeInvitationRevocationAdapter';
// The family's screens, each handed by its route what features above the family own: the members
// list and the member editor, the family phone workspace, the home tab, the invite screen (whose
// code loads when the route is drawn) with its section of the settings root.
export { FamilyMembersScreen } from './ui/FamilyMembersScreen';
export { FamilyMemberEditorScreen } from './ui/FamilyMemberEditorScreen';
export { FamilyPhoneScreen } from './ui/FamilyPhoneScreen';
export { HomeScreen } from './ui/HomeScreen';
export { InviteSupportRoute } from './ui/InviteSupportRoute';
export { InviteSupportSettingsRootSection } from './ui/InviteSupportSettingsRootSection';
// The pieces of the supporter invitation that the support portal's invitation screen shares: the
// token and its link, the access selection with its permissions, the pending invite of a journal
// record, and the invitation texts and rows.
export { buildInviteQrPayload, createOpaqueInviteToken, inviteQrReuseState } from './application/invitations/inviteLink';
export {
  defaultInviteAccessSelection,
  inviteAccessSelectionFromPermissions,
  inviteAccessSelectionHasGrant,
  permissionsForInviteAccessSelection,
  type InviteAccessAreaId,
  type InviteAccessLevel,
  type InviteAccessSelection,
} from './application/invitations/inviteAccessSelection';
export {
  buildInviteSupportViewModel,
  inviteExpiryLabel,
  pendingInviteFromIntent,
  type InviteMethod,
  type PendingInvite,
} from './application/invitations/inviteSupportViewModel';
export type { SupportInvitationPendingIntent } from './application/invitations/supportInvitationPendingIntent';

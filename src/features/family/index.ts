// Family and members: the member store's home group, which home activation moves between homes,
// the process's installed member governance port, and the home screen's member list.
export { homeMemberGovernanceServices } from './application/homeMemberGovernanceMutationPort';
export { memberStoreServices, openPendingMemberCommands } from './application/memberStorePort';
export { type LocalSupportRosterState } from './application/localSupportRoster';
export { SQLiteLocalSupportRosterStore } from './data/SQLiteLocalSupportRosterStore';
export { sqliteHomeSupportRosters, type HomeRosterGovernanceReads } from './data/sqliteHomeSupportRoster';
// The member list of the home screen and the supporters and persons it may show.
export {
  buildFamilyMemberListViewModel,
  personsInSeveralHomes,
  readFamilySupportPersons,
  type FamilyMemberItem,
  type FamilyMemberListViewModel,
  type FamilySupportItem,
} from './application/homeOverview/familyMemberList';
export { resolveHomeOverviewDisplayScope, supportPersonsForHomeOverview, supportPersonsForSeededHomeOverview } from './application/homeOverview/homeOverviewScope';
// Pending support invitations: one secure-store entry per surface, deleted by the local purge.
export { supportInvitationPendingServices } from './application/invitations/supportInvitationPendingPort';
export { supportInvitationPendingSecureStorePrivacyPolicy } from './application/invitations/supportInvitationPendingKeys';
// The invite screen: its journal, command admission and steps, the invitation link and view model.
export { defaultInviteAccessSelection, inviteAccessSelectionHasGrant, type InviteAccessAreaId, type InviteAccessLevel, type InviteAccessSelection } from './application/invitations/inviteAccessSelection';
export {
  assertInvitationAttemptCurrent,
  createInviteCommandAdmission,
  executeInviteCommand,
  retryInviteCommandFailure,
  type InvitationAttempt,
  type InviteCommandAdmission,
  type InviteCommandFailure,
  type InviteCommandState,
  type InviteIssueCommand,
} from './application/invitations/inviteCommandAdmission';
export { type InvitationBackend, type InvitationBinding, type InvitationCommands, type SupportInvitationJournalStore } from './application/invitations/invitationCommands';
export { buildInviteQrPayload } from './application/invitations/inviteLink';
export { useInviteSupportJournal, type InviteSupportJournal } from './application/invitations/inviteSupportJournal';
export {
  buildInviteSupportViewModel,
  inviteExpiryLabel,
  inviteMethodCardsDisabled,
  pendingInviteFromIntent,
  type InviteAccessRow,
  type InviteMethod,
  type InviteMethodCard,
  type InviteSupportViewModel,
  type PendingInvite,
} from './application/invitations/inviteSupportViewModel';
// Home access rules: what the Home overview offers the viewer, from the snapshot's governance.
export { type HomeOverviewAccess } from './application/access/governanceAccess';
// The member editor: its rules, the photo choice and the text of a failed save or delete; the
// planner person view commit of the members screen; the accepted support-link revocation.
export {
  buildMemberEditorFormViewModel,
  familyWorkspaceMemberships,
  initialFormState,
  validateMemberForm,
  type MemberEditorFormState,
} from './application/editor/memberEditorRules';
export { choosePhoto, memberMutationFailureKey, type MemberPhotoChoiceState } from './application/editor/memberPhotoChoice';
export { type StoredMember } from './application/members/memberStoreState';
export { commitAndOpenPlannerPersonDay } from './application/membersScreen/plannerPersonViewCommit';
export { deleteConfirmedMember, memberDeletionEligibility, supportLinkRevokeResultOf, type SupportLinkRevokeResult } from './application/membersScreen/membersScreenActions';
export { listRevocableSupportLinks, snapshotAfterAcceptedSupportLinkRevoke } from './application/revocation/revocableSupportLinks';
export { revokeAcceptedSupportLink } from './application/revocation/revokeAcceptedSupportLink';
// What the Home overview and the members screen offer the viewer (access flags and shared activities).
export { homeOverviewOffer } from './application/access/homeOverviewOffer';
export { type FamilyPhoneActivity } from './application/access/familyPhoneViewModel';
// The family phone workspace: its person choices run through one coordinator, its view model,
// viewer and layout rules.
export { ActivePersonSelectionCoordinator } from './application/personSelection/activePersonSelectionCoordinator';
export { buildFamilyPhoneViewModel, type FamilyPhonePerson, type FamilyPhoneViewModel } from './application/access/familyPhoneViewModel';
export { familyPhoneViewerOf, hasFamilyWorkspace } from './application/familyPhone/familyPhoneViewer';
export {
  familyActivityAccessibilityLabel,
  familyActivityKey,
  familyClockLabel,
  familyDayAccessibilityLabel,
  familyStripDays,
  familyWeekdayKey,
  isFamilyDayKey,
  isoDayToDate,
  personMenuGeometry,
  shouldAnimateFamilyDateScroll,
} from './application/familyPhone/familyPhoneLayout';
// The viewer switcher: its view model and its screen.
export { useViewerSwitcherViewModel } from './application/viewerSwitcher/useViewerSwitcherViewModel';
export { ViewerSwitcherScreen } from './ui/viewerSwitcher/ViewerSwitcherScreen';
// The settings root's way to the viewer switcher, a section the composition root adds.
export { ViewerSwitcherSettingsLink } from './ui/viewerSwitcher/ViewerSwitcherSettingsLink';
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

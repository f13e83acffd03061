/**
 * Texts of the support link authority batch that are this system's own choice. Every value is
 * part of the wire format, shared by builders and parsers alike.
 */
import {
  contractProfiles,
  governanceBatchPaths,
  supportLinkMutationTags,
  supportPermissions,
} from '../contractConstants';

export type SupportLinkMutationTag = (typeof supportLinkMutationTags)[number];
export type SupportPermission = (typeof supportPermissions)[number];
export const supportLinkAuthorityProfile = contractProfiles.supportLinkAuthority;
export const supportLinkPrimaryKind = 'support_link';
export const supportLinkStatuses = Object.freeze(['active', 'suspended', 'revoked'] as const);
export type SupportLinkStatus = (typeof supportLinkStatuses)[number];
/** The two home-member kinds create, suspend and revoke; the support membership only revokes its own link. */
export const supportLinkMembershipActorKinds = Object.freeze(['home_administrator', 'home_adult', 'support_membership'] as const);
export type SupportLinkMembershipActorKind = (typeof supportLinkMembershipActorKinds)[number];
export const supportLinkRecoveryActorKind = 'recovery_authority';
export const supportLinkDescriptorMaxCanonicalBytes = 4096;
export const supportLinkAuthoritySchemaName = 'support-link-authority';
export const supportLinkAuthoritySchemaTitle = 'VKT-001 exact support-link authority batch v1';
/** Fault paths named by their role. */
export const supportLinkAuthorityPaths = Object.freeze({
  ...governanceBatchPaths,
  core: '$.core',
  firstEpoch: '$.header.first_epoch_u64',
  newDescriptor: '$.new_descriptor.descriptor',
  priorDescriptor: '$.prior_descriptor.descriptor',
} as const);

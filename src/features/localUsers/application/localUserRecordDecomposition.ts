/**
 * A local user record split into what it is (the local user), what it acts under (the
 * membership), where it stands (the home context) and how it is attached to the cloud. Pure:
 * the same record always gives an equal decomposition, and every value in it is canonical JSON.
 */
import type { CloudAttachmentState, HomeScopeKey } from '../../../core/contracts';
import type { LocalUserHomeMembershipRef } from '../../../core/homeContext/activeLocalContextRecord';
import type { LocalUserKind, LocalUserRecord, LocalUserState, LocalUserUnlockKind } from '../../../core/homeContext/localUserRecord';

export interface HomeBoundLocalUserIdentity {
  readonly localUserId: string;
  readonly displayName: string;
  readonly colorHex: string;
  readonly avatarSymbolName: string | null;
  readonly avatarPhotoKey?: string;
  readonly kind: LocalUserKind;
  readonly unlockKind: LocalUserUnlockKind;
  readonly unlockVerifierRef: string | null;
  readonly state: LocalUserState;
  readonly createdAtUnixMs: number;
  readonly updatedAtUnixMs: number;
}

export interface HomeBoundLocalUserMembership {
  readonly membershipRef: LocalUserHomeMembershipRef;
  readonly localPrincipalAliasId: string;
  readonly membershipId: string;
  readonly membershipGeneration: string;
  readonly subjectHomePersonId: string;
  readonly subjectHomePersonGeneration: string;
  readonly subjectPersonId: string;
}

export interface HomeBoundLocalUserHomeContext {
  readonly contextRef: { readonly membershipRef: LocalUserHomeMembershipRef };
  readonly lastSelectedPersonId: string;
}

/** Null reads as `detached`. */
export interface HomeBoundLocalUserAttachment {
  readonly registrationState: CloudAttachmentState;
  readonly homeCloudPrincipalAliasId: string;
  readonly aliasGeneration: string;
  readonly associationReceiptId: string;
  readonly receiptExpiresAtUnixMs: number;
}

export interface HomeBoundLocalUser {
  readonly localUser: HomeBoundLocalUserIdentity;
  readonly membership: HomeBoundLocalUserMembership;
  readonly homeContext: HomeBoundLocalUserHomeContext;
  readonly homeAttachment: HomeBoundLocalUserAttachment | null;
}

/** A frozen membership reference with its own frozen copy of the scope. */
export function membershipRefOf(localUserId: string, homeScopeKey: HomeScopeKey): LocalUserHomeMembershipRef {
  return Object.freeze({
    localUserId,
    homeScopeKey: Object.freeze({ homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId }),
  });
}

export function decomposeHomeBoundLocalUser(record: LocalUserRecord): HomeBoundLocalUser {
  // One reference for both places, so the membership and the home context cannot diverge.
  const membershipRef = membershipRefOf(record.localUserId, record.homeScopeKey);
  const photo = record.avatarPhotoKey === undefined ? {} : { avatarPhotoKey: record.avatarPhotoKey };
  const attachment = record.cloudAttachment;
  return Object.freeze({
    localUser: Object.freeze({
      localUserId: record.localUserId,
      displayName: record.displayName,
      colorHex: record.colorHex,
      avatarSymbolName: record.avatarSymbolName,
      ...photo,
      kind: record.kind,
      unlockKind: record.unlockKind,
      unlockVerifierRef: record.unlockVerifierRef,
      state: record.state,
      createdAtUnixMs: record.createdAtUnixMs,
      updatedAtUnixMs: record.updatedAtUnixMs,
    }),
    membership: Object.freeze({
      membershipRef,
      localPrincipalAliasId: record.localPrincipalAliasId,
      membershipId: record.membershipId,
      membershipGeneration: record.membershipGeneration,
      subjectHomePersonId: record.subjectHomePersonId,
      subjectHomePersonGeneration: record.subjectHomePersonGeneration,
      subjectPersonId: record.subjectPersonId,
    }),
    homeContext: Object.freeze({
      contextRef: Object.freeze({ membershipRef }),
      // The record knows one person, its subject; a local user always starts on its own plan.
      lastSelectedPersonId: record.subjectPersonId,
    }),
    homeAttachment: attachment === null
      ? null
      : Object.freeze({
        registrationState: attachment.cloudAttachmentState,
        homeCloudPrincipalAliasId: attachment.homeCloudPrincipalAliasId,
        aliasGeneration: attachment.aliasGeneration,
        associationReceiptId: attachment.associationReceiptId,
        receiptExpiresAtUnixMs: attachment.receiptExpiresAtUnixMs,
      }),
  });
}

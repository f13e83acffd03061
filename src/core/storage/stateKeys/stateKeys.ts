// The one registry of durable state keys. Stores take their key text from `stateKeys` by
// name and never spell it themselves; every key text is fixed once shipped, because stored
// rows and secure-store entries are found by it. Each registration carries the storage scope
// of the key, so that any durable key can be traced back to its owner.

import {
  assertHomeRealmLocalUserCoordinate,
  assertStateKeySegments,
  assertStorageLocalUserId,
  isHomeRealmLocalUserKey,
  isLocalUserOccurrenceDotKey,
  isOccurrenceDotKey,
  isOccurrenceKeySegment,
  isSegmentDotKey,
  isStateKeySegment,
  isLocalUserColonKey,
  isLocalUserDotKey,
  StorageKeyError,
  type HomeRealmLocalUserCoordinate,
} from './storageKeyClassification';

export { assertHomeRealmLocalUserCoordinate, isStateKeySegment, StorageKeyError, type HomeRealmLocalUserCoordinate };

/** Where a key and every key derived from it live, and whom they belong to. */
export type StorageKeyScope =
  | 'secure_store_install'
  | 'secure_store_local_user'
  | 'secure_store_home_realm_local_user'
  | 'database_state_row'
  | 'database_state_row_local_user'
  | 'local_user_state_row'
  | 'product_analytics_storage'
  // Names no stored entry: the first element of a digested identity-binding text.
  | 'identity_binding_label';

/** How keys are derived from a registered key; "exact" registrations derive none. */
export type StateKeyScopeKind = 'exact' | 'local_user_dot' | 'local_user_colon' | 'home_realm_local_user' | 'occurrence_dot' | 'local_user_occurrence_dot' | 'segment_dot';

export interface StateKeyRegistration {
  readonly scope: StorageKeyScope;
  readonly scopeKeyKind: StateKeyScopeKind;
}

export const stateKeys = Object.freeze({
  // Secure store, install-wide.
  mobileBootSnapshot: 'mobile.boot_snapshot.v1',
  mobileSessionMigrationOwner: 'mobile.session.migration_owner.v1',
  homeLifecycleInstallationId: 'home_lifecycle.installation_id.v1',
  homeSyncRelayRouteGrant: 'home_sync.relay_route_grant.v1',
  navigationAuthorityPublication: 'navigation.authority_publication.v1',
  navigationPendingAuthorizedRoute: 'navigation.pending_authorized_route.v1',
  // Also the legacy global protection verifier key.
  onboardingPin: 'onboarding.pin.v1',
  onboardingChoice: 'onboarding.choice.v1',
  settingsProtectionVerifierIndex: 'settings.protection_verifier_index.v1',
  privacyPurge: 'privacy.purge.v1',
  productAnalyticsDenied: 'product_analytics.denied.v1',
  protectedCodeCommands: 'protected_code.commands.v1',
  protectedCodeRecoveryCoordinate: 'protected_code.recovery_coordinate.v1',
  protectedCodeRecoveryIntent: 'protected_code.recovery_intent.v1',
  reminderNotificationPermissionAsked: 'reminders.notification_permission_asked.v1',
  reminderDeliveryFollowupShown: 'reminders.delivery_followup_shown.v1',
  supportContact: 'support.contact.v1',
  supportInvitationConsumerPending: 'support.invitation.consumer_pending.v1',
  supportInvitationPortalPending: 'support.invitation.portal_pending.v1',
  // The keys of the tracked support mutation intent authorities, as a JSON array.
  supportMutationIntentIndex: 'support.mutation_intent_index.v1',
  wearAuthorityContext: 'wear.authority_context.v1',
  wearEventHandoffs: 'wear.event_handoffs.v1',
  nativeSupportSession: 'support.native_session.v1',
  nativeSupportSessionRevocation: 'support.native_session_revocation.v1',
  homeSyncGenesisAttempt: 'home_sync.genesis_attempt.v1',
  // Secure store, per LocalUser: the base, ".", the LocalUser id.
  mobileSession: 'mobile.session.v1',
  mobileSessionAccountBinding: 'mobile.session.account_binding.v1',
  mobilePendingLogout: 'mobile.session.pending_logout.v1',
  // The device-proof key scope of the signed-out session, which proves its pending logout.
  mobilePendingLogoutProofScope: 'mobile.session.pending_logout_proof_scope.v1',
  accountSessionTransition: 'accounts.session_transition.v1',
  // Where the local user's online identity stands: only local, attached, detaching or in review.
  protectedOnlineIdentityState: 'accounts.protected_online_identity_state.v1',
  // Secure store, per home, realm and LocalUser, with the further segments noted.
  settingsProtectionVerifier: 'settings.protection_verifier.v1',
  calendarCredentialScopes: 'calendar.credential_scopes.v1',
  // The owner person id.
  calendarGoogleOauthPendingV2: 'calendar.google.oauth_pending.v2',
  calendarMicrosoftOauthPendingV2: 'calendar.microsoft.oauth_pending.v2',
  calendarMicrosoftTokensIndexV2: 'calendar.microsoft.tokens_index.v2',
  // The owner person id, the connection id, then "access", "refresh" or "metadata".
  calendarMicrosoftTokensV2: 'calendar.microsoft.tokens.v2',
  // A three-digit slot, "000" to "127".
  nativeSupportCustody: 'support.native_custody.v1',
  // JSON state rows, in whichever database the owning store uses.
  syncOutbox: 'sync.outbox.v1',
  syncProjection: 'sync.projection.v1',
  schemaMigrations: 'sqlite.schema_migrations.v1',
  calendarEphemeral: 'calendar.ephemeral.v1',
  // Legacy whole-Home row of checklist check-offs, moved into one row per item at load.
  checklistCheckOff: 'checklists.check_off.v1',
  // One row per checklist item: the base, ".", the item id.
  checklistCheckOffItem: 'checklists.check_off_item.v1',
  familyMembers: 'family.members.v1',
  familySupportRoster: 'family.support_roster.v1',
  helpInbox: 'help.inbox.v1',
  // Legacy name of the help inbox row.
  helpDemoInbox: 'help.demo_inbox.v1',
  helpRequests: 'help.requests.v1',
  // Legacy row, deleted once the receive cursor table exists.
  homeSyncReceiveCursors: 'home_sync.receive_cursors.v1',
  moodCheckin: 'mood.checkin.v1',
  profileAxisSettings: 'profile.axis_settings.v1',
  profileSettingsCommands: 'profile.settings_commands.v1',
  protectedCodeRuntimeCommands: 'protected_code.runtime_commands.v1',
  remindersRollingWindowRegistry: 'reminders.rolling_window_registry.v1',
  // Legacy whole-Home row of routine check-offs, moved into one row per occurrence at load.
  routineCheckOff: 'routines.check_off.v1',
  // One row per routine step and occurrence day: the base, ".", the occurrence key.
  routineCheckOffOccurrence: 'routines.check_off_occurrence.v1',
  routineDraft: 'routines.draft.v1',
  routineEditorCommit: 'routines.editor_commit.v1',
  routinesSavedTemplates: 'routines.saved_templates.v1',
  settingsPreferences: 'settings.preferences.v1',
  symbolRecents: 'symbols.recents.v1',
  timerState: 'timers.state.v1',
  activityCompletionMigrationOwner: 'activities.completion.migration_owner.v1',
  // JSON state rows per LocalUser; the unscoped activity completion key is the legacy home-wide row.
  activityCompletion: 'activities.completion.v1',
  // One row per local user and activity occurrence: the base, ".", the LocalUser id, ".", the occurrence key.
  activityCompletionOccurrence: 'activities.completion_occurrence.v1',
  timerSettings: 'timers.settings.v1',
  // A row of the active local user's own state table.
  guidedTourProgress: 'guided_tours.progress.v1',
  productAnalytics: 'product_analytics.state.v1',
  onlineIdentitySessionBinding: 'accounts.online_identity_session_binding.v1',
  // The support mutation intent journal: a row of the active local user's own state table.
  supportMutationIntents: 'support_mutation_intents_v1',
} as const);

export type StateKeyName = keyof typeof stateKeys;
export type StateKey = (typeof stateKeys)[StateKeyName];

type RegistrationGroup = readonly [StorageKeyScope, StateKeyScopeKind, readonly StateKeyName[]];

// In registry order: classification tries the derived-key rules in this order.
const registrationGroups: readonly RegistrationGroup[] = [
  ['secure_store_install', 'exact', [
    'mobileBootSnapshot', 'mobileSessionMigrationOwner', 'homeLifecycleInstallationId', 'homeSyncRelayRouteGrant',
    'navigationAuthorityPublication', 'navigationPendingAuthorizedRoute', 'onboardingPin',
    'onboardingChoice', 'settingsProtectionVerifierIndex', 'privacyPurge', 'productAnalyticsDenied', 'protectedCodeCommands',
    'protectedCodeRecoveryCoordinate', 'protectedCodeRecoveryIntent', 'reminderNotificationPermissionAsked', 'reminderDeliveryFollowupShown',
    'supportContact', 'supportInvitationConsumerPending', 'supportInvitationPortalPending', 'supportMutationIntentIndex', 'wearAuthorityContext',
    'wearEventHandoffs', 'nativeSupportSession', 'nativeSupportSessionRevocation', 'homeSyncGenesisAttempt',
  ]],
  ['secure_store_local_user', 'local_user_dot', ['mobileSession', 'mobileSessionAccountBinding', 'mobilePendingLogout', 'mobilePendingLogoutProofScope']],
  ['secure_store_local_user', 'local_user_dot', ['accountSessionTransition', 'protectedOnlineIdentityState']],
  ['secure_store_home_realm_local_user', 'home_realm_local_user', [
    'settingsProtectionVerifier', 'calendarCredentialScopes', 'calendarGoogleOauthPendingV2',
    'calendarMicrosoftOauthPendingV2', 'calendarMicrosoftTokensIndexV2', 'calendarMicrosoftTokensV2',
    'nativeSupportCustody',
  ]],
  ['database_state_row', 'exact', [
    'syncOutbox', 'syncProjection', 'schemaMigrations', 'calendarEphemeral', 'checklistCheckOff', 'familyMembers', 'familySupportRoster',
    'helpInbox', 'helpDemoInbox', 'helpRequests', 'homeSyncReceiveCursors', 'moodCheckin', 'profileAxisSettings',
    'profileSettingsCommands', 'protectedCodeRuntimeCommands', 'remindersRollingWindowRegistry', 'routineCheckOff',
    'routineDraft', 'routineEditorCommit', 'routinesSavedTemplates', 'settingsPreferences', 'symbolRecents',
    'timerState', 'activityCompletionMigrationOwner',
  ]],
  ['database_state_row', 'occurrence_dot', ['routineCheckOffOccurrence']],
  ['database_state_row', 'segment_dot', ['checklistCheckOffItem']],
  ['database_state_row_local_user', 'local_user_dot', ['activityCompletion']],
  ['database_state_row_local_user', 'local_user_occurrence_dot', ['activityCompletionOccurrence']],
  ['database_state_row_local_user', 'local_user_colon', ['timerSettings']],
  ['local_user_state_row', 'exact', ['guidedTourProgress']],
  ['product_analytics_storage', 'exact', ['productAnalytics']],
  ['identity_binding_label', 'exact', ['onlineIdentitySessionBinding']],
  // The support mutation intent journal.
  ['local_user_state_row', 'exact', ['supportMutationIntents']],
];

const registrationEntries: readonly (readonly [StateKey, StateKeyRegistration])[] = registrationGroups.flatMap(
  ([scope, scopeKeyKind, names]) => names.map((name) => [stateKeys[name], Object.freeze({ scope, scopeKeyKind })] as const),
);

const registrations: Readonly<Record<StateKey, StateKeyRegistration>> = Object.freeze(
  Object.fromEntries(registrationEntries) as Record<StateKey, StateKeyRegistration>,
);

export class UnclassifiedStorageKeyError extends Error {
  override readonly name = 'UnclassifiedStorageKeyError';
  readonly code = 'E_UNCLASSIFIED_STORAGE_KEY';
  readonly retryable = false;
  constructor(key: string) {
    super(`Unclassified durable mobile storage key: ${key}`);
  }
}

export function isStateKey(key: unknown): key is StateKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(registrations, key);
}

export function stateKeyRegistration(key: StateKey): StateKeyRegistration {
  return registrations[key];
}

function isDerivedFrom(key: string, base: StateKey, kind: StateKeyScopeKind): boolean {
  switch (kind) {
    case 'local_user_dot':
      return isLocalUserDotKey(key, base);
    case 'local_user_colon':
      return isLocalUserColonKey(key, base);
    case 'home_realm_local_user':
      return isHomeRealmLocalUserKey(key, base);
    case 'occurrence_dot':
      return isOccurrenceDotKey(key, base);
    case 'local_user_occurrence_dot':
      return isLocalUserOccurrenceDotKey(key, base);
    case 'segment_dot':
      return isSegmentDotKey(key, base);
    case 'exact':
      return false;
  }
}

/**
 * The storage scope of a durable key: a registered key text answers its own scope first, then
 * the first registration (in registry order) whose rule derives the key; anything else is refused.
 */
export function classifyStorageKey(key: string): StorageKeyScope {
  if (isStateKey(key)) return registrations[key].scope;
  for (const [base, registration] of registrationEntries) {
    if (isDerivedFrom(key, base, registration.scopeKeyKind)) return registration.scope;
  }
  throw new UnclassifiedStorageKeyError(key);
}

// Builders refuse a base of another rule, so that every key they build classifies again.
function requireBase(base: string, kind: StateKeyScopeKind): StateKey {
  if (!isStateKey(base) || registrations[base].scopeKeyKind !== kind) throw new StorageKeyError('base_key_not_scopable');
  return base;
}

/** The base key, ".", the LocalUser id. */
export function localUserScopedStateKey(base: string, localUserId: string): string {
  const registered = requireBase(base, 'local_user_dot');
  assertStorageLocalUserId(localUserId);
  return `${registered}.${localUserId}`;
}

/** The base key, ".", the occurrence key (a target id, "@", a "YYYY-MM-DD" day). */
export function occurrenceScopedStateKey(base: string, occurrenceKey: string): string {
  const registered = requireBase(base, 'occurrence_dot');
  if (!isOccurrenceKeySegment(occurrenceKey)) throw new StorageKeyError('storage_key_segment_malformed');
  return `${registered}.${occurrenceKey}`;
}

/** The base key, ".", the LocalUser id, ".", the occurrence key. */
export function localUserOccurrenceScopedStateKey(base: string, localUserId: string, occurrenceKey: string): string {
  const registered = requireBase(base, 'local_user_occurrence_dot');
  assertStorageLocalUserId(localUserId);
  if (!isOccurrenceKeySegment(occurrenceKey)) throw new StorageKeyError('storage_key_segment_malformed');
  return `${registered}.${localUserId}.${occurrenceKey}`;
}

/** The base key, ".", one key segment (letters, digits, "_" and "-"). */
export function segmentScopedStateKey(base: string, segment: string): string {
  const registered = requireBase(base, 'segment_dot');
  if (!isStateKeySegment(segment)) throw new StorageKeyError('storage_key_segment_malformed');
  return `${registered}.${segment}`;
}

/** The base key, ":", the LocalUser id. */
export function localUserColonScopedStateKey(base: string, localUserId: string): string {
  const registered = requireBase(base, 'local_user_colon');
  assertStorageLocalUserId(localUserId);
  return `${registered}:${localUserId}`;
}

/** The base key, then the home, realm and LocalUser ids, then each further segment, all joined by ".". */
export function homeRealmLocalUserScopedStateKey(
  base: string,
  coordinate: HomeRealmLocalUserCoordinate,
  segments: readonly string[] = [],
): string {
  const registered = requireBase(base, 'home_realm_local_user');
  assertHomeRealmLocalUserCoordinate(coordinate);
  assertStateKeySegments(segments);
  return [registered, coordinate.homeId, coordinate.authorityRealmId, coordinate.localUserId, ...segments].join('.');
}

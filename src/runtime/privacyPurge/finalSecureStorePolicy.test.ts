/*
 * Fills a memory secure store with install-wide entries, runs the final privacy sweep over it and
 * expects a single entry to remain. Where a store is exported, the seeding writes through that
 * store, so that the keys and keychain services come from the code that uses them; the rest are
 * laid down by hand. The policy has to match these writes in number, and the sweep has to clear
 * them all except the analytics fence, which it rewrites.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../core/storage';
import { SecureStoreMobileBootSnapshotCache, MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS } from '../../features/backendClient';
import { createPlatformSecureStoreRelayRouteGrantStore } from '../../features/homeSyncCarriers';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity';
import { navigationServices, SecureStorePendingAuthorizedRouteStore, type PendingAuthorizedRoute } from '../../features/navigation';
import { supportInvitationPendingServices } from '../../features/family';
import { purgePrivacySecureStoreEntriesDurably } from '../../features/privacy';
import { createSecureStoreReminderDeliveryFollowupShownRecord, reminderNotificationServices } from '../../features/reminders';
import { compiledSupportContact, createSupportContactCache, onboardingServices, SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE, settingsProtectionServices } from '../../features/settings';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createTestServices } from '../../test-support/createTestServices';
import { coordinateOf } from '../../test-support/settingsProtectionFixtures';
import { platformPrivacyFinalSecureStorePolicy } from './finalSecureStorePolicy';

/**
 * The keychain service is part of an entry's address, so an entry seeded under another service
 * than its owner's would be missed by the sweep and fail the test.
 */
const unlocked = (keychainService: string) => ({ keychainService, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' }) as const;
/**
 * Addresses in the memory store read as the keychain service, a colon and the key, the form that
 * `entries()` returns.
 */
const FENCE_ADDRESS = `no.nuvra.mobile.product-analytics-denial:${stateKeys.productAnalyticsDenied}`;
const CONTEXT = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
/**
 * Saved as the recovery intent and then used again to bind the coordinate, so both records belong
 * to the same request.
 */
const RECOVERY_REQUEST = Object.freeze({ requestId: 'protected_code_recovery_0123456789abcdef0123456789abcdef', requestedAt: '2026-01-05T08:00:00.000Z', context: CONTEXT });
const ROUTE: PendingAuthorizedRoute = { pathname: '/kalender', params: { view: 'week' }, origin: { kind: 'external_intent' } };
/**
 * Holds all but the surface, which the seeding adds once for 'consumer' and once for 'portal'.
 */
const PENDING_INVITATION = Object.freeze({
  schemaVersion: 1,
  state: 'prepared',
  personId: 'per_owner',
  requestId: 'support_invitation_owner_1',
  invitationToken: `invite_${'a'.repeat(40)}`,
  delivery: 'qr',
  permissions: ['calendar_read'],
  inviteeEmail: null,
  createdAt: '2026-01-05T08:00:00.000Z',
  invitationId: null,
  expiresAt: null,
} as const);
/**
 * Runs the write at once. The stores built by hand below ask for a runner around their writes, and
 * no purge is under way while seeding.
 */
const runOpen = <T,>(write: () => Promise<T>) => write();

/** Every install-wide entry this build writes, each written the way its owner writes it. */
async function seedEveryOwner() {
  const secure = createMemorySecureStore([
    // The fence holding something else than denial, which the sweep must rewrite.
    [stateKeys.productAnalyticsDenied, 'clear?', unlocked('no.nuvra.mobile.product-analytics-denial')],
    // No store of this build exports these writers: the entries are laid down under their services.
    [stateKeys.settingsProtectionVerifierIndex, '[]', unlocked(SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE)],
    [stateKeys.onboardingPin, '{"legacy":true}', unlocked(SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE)],
    [stateKeys.wearAuthorityContext, '{}', unlocked('no.nuvra.mobile.wear.authority-context')],
    [stateKeys.wearEventHandoffs, '{}', unlocked('no.nuvra.mobile.wear.event-handoffs')],
    [stateKeys.homeSyncGenesisAttempt, '{}', unlocked('no.nuvra.mobile.home-sync.genesis-attempt')],
    [stateKeys.homeLifecycleInstallationId, `installation_${'a'.repeat(64)}`, unlocked('no.nuvra.mobile.home-lifecycle')],
  ]);
  // The registry gets the same port as the stores built by hand, so writes from both end up in the
  // one store that is counted and swept.
  const services = createTestServices({ ports: { secureStore: secure.port } });
  const bootSnapshots = new SecureStoreMobileBootSnapshotCache({ storage: secure.port, storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, runPrivacyScopedWrite: runOpen });
  await bootSnapshots.restoreExactState({ schemaVersion: 1, kind: 'mobile_boot_snapshot_cache_exact_state', encodedEnvelope: '{"snapshot":true}' });
  await createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, secure.port).save(`home_${'a'.repeat(64)}`, {
    schemaVersion: 1,
    capabilityTokenSecret: 'secret',
    scopeKey: 'scope',
    opaqueRoute: 'route',
    routeGeneration: '1',
    routeExpiresAt: '2026-02-01T00:00:00.000Z',
  });
  await new SecureStorePendingAuthorizedRouteStore(secure.port, { runPrivacyScopedWrite: runOpen }).save(ROUTE);
  await services.get(navigationServices).authorityPublisher.publish({ authority: null, selectedDate: '2026-01-05' });
  await services.get(onboardingServices).persistence.ensureNativeOnboardingPersistenceStarted();
  const protection = services.get(settingsProtectionServices);
  await protection.recoveryIntents.save(RECOVERY_REQUEST);
  // Binds to the request whose intent was saved just above, so the intent and its coordinate are
  // both present for the sweep.
  await protection.recoveryCoordinates.bind({ request: RECOVERY_REQUEST, coordinate: coordinateOf(0) });
  await createSupportContactCache(secure.port).save(compiledSupportContact);
  await services.get(reminderNotificationServices).notificationPermissionAsked.markAsked();
  await createSecureStoreReminderDeliveryFollowupShownRecord(secure.port).save('permission_required');
  // This service is loaded asynchronously, unlike the ones read with `get`, so it has to be
  // awaited before its stores can be reached.
  const invitations = await services.load(supportInvitationPendingServices);
  for (const surface of ['consumer', 'portal'] as const) await invitations.getPlatformSupportInvitationPendingStore(surface).replace({ ...PENDING_INVITATION, surface });
  return secure;
}

describe('platformPrivacyFinalSecureStorePolicy', () => {
  it('leaves only the analytics denial fence of every install-wide entry the owners wrote', async () => {
    const secure = await seedEveryOwner();
    const policy = platformPrivacyFinalSecureStorePolicy();
    // Each owner's write landed, and the policy names one entry per seeded one besides the fence.
    expect(secure.entries()).toHaveLength(policy.length);

    // The count above and the equality below cover different slips. A policy entry that nothing
    // seeds breaks the count, and a seeded entry that the sweep does not clear survives into the
    // last check. A new install-wide entry therefore needs both a place in the policy and a write
    // in the seeding.
    await purgePrivacySecureStoreEntriesDurably(secure.port, policy);

    // The fence was seeded as 'clear?' and must end as 'denied_v1', so a sweep that merely skipped
    // it would fail here.
    expect(secure.entries()).toEqual([[FENCE_ADDRESS, 'denied_v1']]);
  });
});

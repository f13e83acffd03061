/*
 * Checks where a finished mandatory protection recovery leads: to settings when the stored
 * migration names the active local user, and to the code step in the other cases tried.
 */
import { describe, expect, it } from 'vitest';
import { localContextOf } from '../../../test-support/settingsProtectionFixtures';
import { emptyOnboardingChoice, type OnboardingChoice } from '../../settings';
import { mandatoryProtectionRecoverySuccessHref } from './mandatoryProtectionRecoverySuccessHref';

const context = localContextOf(0);
/**
 * Home and realm always come from `context`, so the local user is the only part of a migration
 * that varies between cases.
 */
const migrationFor = (localUserId: string): OnboardingChoice => ({
  ...emptyOnboardingChoice,
  mandatoryProtectionMigration: {
    schemaVersion: 1,
    homeId: context.homeScopeKey.homeId,
    authorityRealmId: context.homeScopeKey.authorityRealmId,
    localUserId,
  },
});

describe('mandatoryProtectionRecoverySuccessHref', () => {
  // The last case keeps a migration that would match, so only the null context can account for the
  // code step.
  it.each([
    { name: 'the migration names the active local user', choice: migrationFor(context.localUserId), active: context, href: '/settings' },
    { name: 'the migration names another local user', choice: migrationFor(localContextOf(1).localUserId), active: context, href: '/onboarding/code' },
    { name: 'there is no migration', choice: emptyOnboardingChoice, active: context, href: '/onboarding/code' },
    { name: 'nobody is unlocked', choice: migrationFor(context.localUserId), active: null, href: '/onboarding/code' },
  ])('leads to $href when $name', ({ choice, active, href }) => {
    expect(mandatoryProtectionRecoverySuccessHref({ choice, activeContext: active })).toBe(href);
  });
});

// What the onboarding profile kill test commits: the first profile of a fresh home database, as
// the onboarding runtime hands it over, and where the commit leaves its two rows.
import type { OnboardingHomeProfileInput } from '../../features/launch/application/commits/onboardingHomeProfilePersistence';
import { HOME_ID, PERSON_A, REALM_ID } from '../home/authorizedHomeFixtures';

export const PROFILE_KILL_DATABASE_NAME = `nuvra-home-${HOME_ID.slice('home_'.length)}-${REALM_ID.slice('realm_'.length)}.db`;
export const PROFILE_KILL_OP_ID = '6f1c2b3a-4d5e-4f60-8a71-92b3c4d5e6f7';
export const PROFILE_KILL_PROJECTION_KEY = `profile_settings:pset_${PERSON_A.slice('person_'.length)}`;

export function profileKillInput(): OnboardingHomeProfileInput {
  return {
    personId: PERSON_A,
    profile: 'full',
    visStotte: 'on',
    adaptations: ['large_text', 'calm'],
    backendContext: { accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' },
    now: () => '2026-03-01T10:00:00.000Z',
    newOperationId: () => PROFILE_KILL_OP_ID,
  };
}

// A family home for the family phone workspace: Ada (the viewer) and Bo, both allowed by the
// published authority; on the Sunday Bo swims with Ada and has a busy-only appointment.
import { vi } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { createTestServices } from '../createTestServices';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, homeScopeKey, personBinding, personScope } from '../home/authorizedHomeFixtures';
import { bootActivity, bootSnapshot, person } from '../plannerSnapshotFixtures';

export const HOME = homeScopeKey().homeId;
export const SUNDAY = '2027-01-03';

/** Ada (the viewer) and Bo; on the Sunday Bo swims with Ada and has a busy-only appointment. */
export function familyHome(overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return bootSnapshot({
    profile: 'full',
    persons: [person(PERSON_A, 'Ada', { homeBindings: [personBinding(PERSON_A, PERSON_A, HOME_PERSON_A)] }), person(PERSON_B, 'Bo', { homeBindings: [personBinding(PERSON_B, PERSON_B, HOME_PERSON_B)] })],
    activities: [
      bootActivity({ activityId: 'act_swim', ownerPersonId: PERSON_B, titleKey: 'Svømming', startsAt: `${SUNDAY}T09:00:00`, endsAt: `${SUNDAY}T10:00:00` }),
      bootActivity({ activityId: 'act_dentist', ownerPersonId: PERSON_B, titleKey: 'Tannlege', startsAt: `${SUNDAY}T12:00:00`, endsAt: `${SUNDAY}T13:00:00` }),
    ],
    familyWorkspace: {
      homes: [{ homeId: HOME }],
      memberships: [{ homeId: HOME, personId: PERSON_A }, { homeId: HOME, personId: PERSON_B }],
      activityLinks: [
        { activityId: 'act_swim', participantPersonIds: [PERSON_B, PERSON_A], share: { kind: 'selected_homes', homeIds: [HOME] } },
        { activityId: 'act_dentist', participantPersonIds: [PERSON_B], share: { kind: 'busy_only', homeIds: [HOME] } },
      ],
      viewerPersonId: PERSON_A,
    },
    ...overrides,
  });
}

/** The authority allows both persons and the local context is Ada's; undone by `vi.restoreAllMocks`. */
export function publishFamilyPhoneViewer(services: ReturnType<typeof createTestServices>): void {
  const { authorizedHome, localContext } = services.get(homeContextServices);
  vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue({ homeScopeKey: homeScopeKey(), allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)] } as never);
  vi.spyOn(localContext, 'getActiveLocalContext').mockReturnValue({ homeScopeKey: homeScopeKey(), subjectPersonId: PERSON_A } as never);
}

// The snapshot's supporters as help requests read them: one with an active link to a person that
// lets them receive help requests, and one linked without that permission.
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';

type SupportPerson = MobileBootSnapshot['supportPersons'][number];

export function supporterLinkedTo(personId: string, principalId = 'pri_stine', permissions: readonly string[] = ['calendar_read', 'help_receive']): SupportPerson {
  return {
    principalId,
    displayLabelKey: 'family.role.stotteperson',
    activeLinks: [{ supportLinkId: `slink_${principalId}`, targetPersonIds: [personId], permissions: [...permissions], permissionVersion: 1 }],
  };
}

/** The supporters of a home where the person's requests for help have someone to go to. */
export const helpSupportersOf = (personId: string): MobileBootSnapshot['supportPersons'] => [supporterLinkedTo(personId)];

/**
 * The strict parse of the support portal's linked-users answer (with its Home partition bindings)
 * and of a day mirror, per answer text, against the floor every reader pays: JSON.parse of the
 * same text. Both sides run interleaved in one process, so the ratio holds on a noisy machine.
 */
import { parseLinkedUsersHomeScopeBindings, parseLinkedUsersResponse, parseMinDagMirrorResponse } from '../src/features/supportPortal';
import { wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer, wireMirrorActivity } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { benchSize } from './benchMode';
import { runPortalAnswerParseSides } from './portalAnswerParseSides';

const userCount = benchSize(200, 5);
const activityCount = benchSize(200, 5);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(10, 1);

const linkedUsersText = JSON.stringify(wireLinkedUsersAnswer(Array.from({ length: userCount }, (_, index) => wireLinkedUser({
  personId: `per_person${index}`,
  supportLinkId: `slink_link${index}`,
  permissions: ['calendar_read', 'routine_read', 'routine_write', 'checklist_read', 'mirror_read'],
  moduleAccess: [{ module: 'calendar', read: true, write: false }, { module: 'routines', read: true, write: true }, { module: 'checklists', read: true, write: false }],
}))));
const mirrorText = JSON.stringify(wireDayMirror({
  activities: Array.from({ length: activityCount }, (_, index) => wireMirrorActivity({ activityId: `act_item_${index}`, title: `Aktivitet ${index}` })),
}));

export async function run(): Promise<void> {
  runPortalAnswerParseSides('support-portal-answer-parse', [
    {
      name: `linked-users-${userCount}`,
      text: linkedUsersText,
      parse: () => {
        const value: unknown = JSON.parse(linkedUsersText);
        return (parseLinkedUsersResponse(value)?.users.length ?? 0) ^ (parseLinkedUsersHomeScopeBindings(value)?.length ?? 0);
      },
    },
    {
      name: `day-mirror-${activityCount}`,
      text: mirrorText,
      parse: () => parseMinDagMirrorResponse(JSON.parse(mirrorText), 'per_ada')?.activities.length,
    },
  ], { roundMs, rounds, warmUps });
}

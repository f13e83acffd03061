/*
 * Follows an edit from the choice of whom to authorize it for, through the home's authorization,
 * to the stored row. The member row of a settings person stands beside two persons the access
 * rules list, and the attachment state of the home decides whether that person's edit goes
 * through.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { governedMemberRig, reopenedMemberRow, storedMember, twoMembers } from '../../../../test-support/family/governedMemberFixtures';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, personalContext, personScope } from '../../../../test-support/home/authorizedHomeFixtures';
import type { MemberDraft } from './memberStoreState';

// A person added in the settings: planned under their own planner id, which the home's governance never lists.
const SETTINGS_PERSON = `per_${'c'.repeat(64)}`;
const draft: MemberDraft = { displayName: 'Ola Nordmann', birthdate: '', pronouns: '', profile: 'enkel', colorHex: '#F4732A', isSupportPerson: false };

describe("an edit of a member the home's access rules do not list", () => {
  const sqlite = useTempSQLite();

  // For the settings person, `detached` gives an undefined target and the edit is asked as general
  // member management. With `attached` the target stays their own id, which no scope lists, and
  // the home refuses it.
  it.each([
    { name: 'a settings person of a home on this device saves', cloudAttachmentState: 'detached', personId: SETTINGS_PERSON, outcome: 'saved' },
    { name: 'a listed person saves', cloudAttachmentState: 'detached', personId: PERSON_A, outcome: 'saved' },
    { name: 'an unlisted person of a home attached elsewhere is refused', cloudAttachmentState: 'attached', personId: SETTINGS_PERSON, outcome: 'refused' },
  ])('$name', async ({ cloudAttachmentState, personId, outcome }) => {
    const files = sqlite();
    const row = { ...twoMembers(), members: [...twoMembers().members, storedMember(SETTINGS_PERSON, 'Ola')] };
    const context = personalContext({ cloudAttachmentState, allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)] });
    const { members, home } = await governedMemberRig(files, { row, context });
    // The editor asks the home about the person the edit itself is authorized for.
    const target = members.editAuthorityTarget(personId);
    // The key is left out when there is no target, so the home is asked without a person.
    const authorize = () => home.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', ...(target === undefined ? {} : { targetPersonId: target }) });
    const saved = await members.saveMemberDurably(personId, draft, { authorize, capability: null }).then(() => 'saved', () => 'refused');
    const stored = (await reopenedMemberRow(files)).members.find((member) => member.personId === personId)?.displayName;
    // The row starts as `Ola` and the draft says `Ola Nordmann`, so a matching name proves the
    // write and a refused edit must leave the old one.
    expect({ saved, stored: stored === draft.displayName }).toEqual({ saved: outcome, stored: outcome === 'saved' });
  });
});

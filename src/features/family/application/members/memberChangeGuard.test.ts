/*
 * Runs member changes directly against the member services, with no screen in between, to show
 * that the code gate holds at that depth. A small world is built per case from a level, the
 * protection switch and a state of the protected session; then one add, edit or delete is tried.
 * Refused changes must leave both the governance port and the stored row untouched, and admitted
 * ones must alter the row.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { governedMemberRig, reopenedMemberRow, scriptedMemberPort, storedMember } from '../../../../test-support/family/governedMemberFixtures';
import { matchingLocalContext, PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, protectedSessionServices, settingsServices } from '../../../settings';
import { homeMemberGovernanceServices } from '../homeMemberGovernanceMutationPort';
import { emptyMemberStorePersistedState, type MemberDraft } from './memberStoreState';

const draft: MemberDraft = { displayName: 'Cleo', birthdate: '2016-02-03', pronouns: '', profile: 'enkel', colorHex: '#F4732A', isSupportPerson: false };

/**
 * `none` hands in a null capability, `live` one whose session still runs, and `ended` one that was
 * issued and then revoked.
 */
type Session = 'none' | 'live' | 'ended';
type Change = 'create' | 'edit' | 'delete';

/** The Home's two persons at `level`, Ada acting on this device, settings protection as `isProtected` says. */
async function world(sqlite: ReturnType<ReturnType<typeof useTempSQLite>>, level: NuvraProfileId, isProtected: boolean) {
  // Both persons get the level under test, so the acting person's level is the one the case names.
  const row = { ...emptyMemberStorePersistedState(), members: [{ ...storedMember(PERSON_A, 'Ada'), profile: level }, { ...storedMember(PERSON_B, 'Bo'), profile: level }] };
  const rig = await governedMemberRig(sqlite, { row });
  const scripted = scriptedMemberPort(rig.home.authorizedHome);
  rig.services.get(homeMemberGovernanceServices).bind(scripted.port);
  rig.home.localContext.publishActiveLocalContext(matchingLocalContext());
  await rig.services.get(settingsServices).store.hydratePreferences(new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled: isProtected }));
  const sessions = rig.services.get(protectedSessionServices);
  const capabilityOf = (session: Session) => {
    if (session === 'none') return null;
    // Asserting the issue here keeps the `ended` cases honest: without it, a session that never
    // started would be refused as well and the test would pass for the wrong reason.
    expect(sessions.issue({ scene: 'family_admin', personId: PERSON_A })).toBe(true);
    const capability = sessions.currentCapability();
    // The capability is taken before the revoke, so the change presents one that was once valid.
    if (session === 'ended') sessions.revoke();
    return capability;
  };
  const change = (kind: Change, session: Session) => {
    if (kind === 'delete') return rig.members.deleteMemberDurably(PERSON_B, rig.access(PERSON_B, capabilityOf(session)));
    // An add has no person yet, so it passes null as the id and asks for access without a target;
    // an edit names the same person in both places.
    return rig.members.saveMemberDurably(kind === 'create' ? null : PERSON_B, draft, rig.access(kind === 'create' ? undefined : PERSON_B, capabilityOf(session)));
  };
  return { row, change, calls: scripted.calls };
}

describe('member changes below the screen', () => {
  const sqlite = useTempSQLite();

  // The levels are `bilde` and `enkel`, both of which keep the member editor behind the code, so
  // with protection on each case needs a live session.
  it.each([
    { name: 'an add without the protected session', change: 'create', level: 'bilde', session: 'none' },
    { name: 'an edit without the protected session', change: 'edit', level: 'enkel', session: 'none' },
    { name: 'an add with a session that has ended', change: 'create', level: 'enkel', session: 'ended' },
    { name: 'an edit with a session that has ended', change: 'edit', level: 'bilde', session: 'ended' },
    { name: 'a delete without the protected session', change: 'delete', level: 'bilde', session: 'none' },
  ] as const)('refuses $name where the code guards the member editor, writing nothing', async ({ change, level, session }) => {
    const files = sqlite();
    const { row, change: run, calls } = await world(files, level, true);
    await expect(run(change, session)).rejects.toMatchObject({ name: 'ProtectedOperationRefusedError', code: 'protected_session_required' });
    // No call on the scripted port means the refusal came before governance was asked to change
    // anything, so there is nothing to undo there.
    expect(calls).toEqual([]);
    expect(await reopenedMemberRow(files)).toEqual(row);
  });

  // The last two cases succeed with a null capability for different reasons: at `full` the
  // editor's route is available without the code, and with protection off the guard does not look
  // at the level at all.
  it.each([
    { name: 'an add with the live protected session', change: 'create', level: 'bilde', session: 'live', isProtected: true },
    { name: 'an edit with the live protected session', change: 'edit', level: 'enkel', session: 'live', isProtected: true },
    { name: 'an add at the full level, which manages its own home', change: 'create', level: 'full', session: 'none', isProtected: true },
    { name: 'an edit while no code is set', change: 'edit', level: 'bilde', session: 'none', isProtected: false },
  ] as const)('stores $name', async ({ change, level, session, isProtected }) => {
    const files = sqlite();
    const { row, change: run } = await world(files, level, isProtected);
    await run(change, session);
    expect(await reopenedMemberRow(files)).not.toEqual(row);
  });
});

/*
 * Mounts the member editor with the props of its real route model, on fixture data and a recorded
 * route, and checks what the person at the screen sees. One part covers the levels that put a
 * protected notice in place of the form, the other a save refused first for its name and then by
 * the store. The services are shared by the tests and must be loaded before the first mount.
 * Navigation is read from the calls the rendered view has recorded.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FamilyMemberEditorScreen, memberStoreServices } from '../../features/family';
import { createTestServices } from '../../test-support/createTestServices';
import { nuvraText } from '../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { ADA, BO, bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { typeInto } from '../../test-support/rendering/textEntry';
import { useFamilyMemberEditorRouteModel } from './familyMemberEditorRoute';

const services = createTestServices();
/**
 * The model is a hook, so it needs a component of its own to run in, below the data provider it
 * reads.
 */
const FamilyMemberEditorRoute = () => <FamilyMemberEditorScreen {...useFamilyMemberEditorRouteModel()} />;
beforeAll(async () => {
  await services.load(memberStoreServices);
});

/**
 * The profile is spread after the fixture snapshot and replaces the one it holds. ADA is the
 * active person in each case, so a personId in params names who is edited, not who is active.
 */
function mount(profile: 'bilde' | 'enkel' | 'full' = 'full', params: Record<string, string> = {}) {
  const state = fixtureNuvraDataState({ status: 'ready', snapshot: { ...bootSnapshot(), profile }, activePersonId: ADA, bootHydration: 'hydrated' });
  return renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <FamilyMemberEditorRoute />
    </FixtureNuvraDataProvider>,
    { pathname: '/family/member-editor', services, params },
  );
}

describe('FamilyMemberEditorScreen', () => {
  // Without an open family administration the levels that keep the editor behind the code show
  // the protected notice instead of the form, and its code pad comes back to this editor.
  const protectedCases: ReadonlyArray<{ profile: 'bilde' | 'enkel'; params: Record<string, string>; back: Record<string, string> }> = [
    { profile: 'bilde', params: {}, back: { returnTo: 'family_member_editor' } },
    { profile: 'enkel', params: { personId: BO }, back: { returnTo: 'family_member_editor', personId: BO } },
  ];
  // The second case opens the editor on BO and expects BO's id in the code pad's params as well.
  // Without it the way back would lose the person being edited.
  it.each(protectedCases)('in $profile without the code shows no form, only the way to the code pad', async ({ profile, params, back }) => {
    const view = mount(profile, params);
    await settleInAct();
    expect({ form: view.queryByTestId('nuvra.member.save'), notice: view.queryByTestId('screen.protected_route') !== null }).toEqual({ form: null, notice: true });
    tap(view.byTestId('protected_route.action'));
    // The whole list is compared, so a second navigation would fail the test too. The notice
    // replaces the editor's entry instead of pushing on top of it.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: back } }]);
  });

  it('refuses a blank name under its field, then says the save failed where no Home holds the person', async () => {
    const view = mount();
    expect(view.byTestId('screen.family_member_editor').textContent).toContain(nuvraText('family.editor.title_new'));
    tap(view.byTestId('nuvra.member.save'));
    await settleInAct();
    expect(view.byTestId('nuvra.member.name.error').textContent).toBe(nuvraText('family.editor.error.name_required'));
    // Typing changes React state, so it runs inside act and the name is in place before the next
    // press on save.
    act(() => typeInto(view.byTestId('nuvra.member.name'), 'Ada'));
    tap(view.byTestId('nuvra.member.save'));
    await settleInAct(4);
    // The name error has to be gone once a name is given, so that only the failed save is
    // reported.
    expect(view.queryByTestId('nuvra.member.name.error')).toBeNull();
    expect(view.byTestId('nuvra.member.save_error').textContent).toBe(nuvraText('family.editor.save_failed'));
    // Neither the refused nor the failed save may navigate: the editor stays open with what was
    // typed.
    expect(view.calls).toEqual([]);
  });
});

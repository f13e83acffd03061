/*
 * Drives the member editor through two failing saves on one mounted screen: first with no name,
 * then with a name but no Home to take the person. The error texts are compared with the same text
 * lookup by key, so rewording a message does not break the test.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { memberStoreServices } from '../../../features/family';
import { createTestServices } from '../../../test-support/createTestServices';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { ADA, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { FamilyMemberEditorScreen } from './FamilyMemberEditorScreen';

const services = createTestServices();
// The member store's services are loaded once, before the first mount, and the same container is
// then passed to the rendered route.
beforeAll(async () => {
  await services.load(memberStoreServices);
});

/**
 * With empty route params the editor opens for a new member, which the title check relies on.
 */
function mount() {
  const state = fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: ADA, bootHydration: 'hydrated' });
  return renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <FamilyMemberEditorScreen />
    </FixtureNuvraDataProvider>,
    { pathname: '/family/member-editor', services, params: {} },
  );
}

describe('FamilyMemberEditorScreen', () => {
  it('refuses a blank name under its field, then says the save failed where no Home holds the person', async () => {
    const view = mount();
    expect(view.byTestId('screen.family_member_editor').textContent).toContain(nuvraText('family.editor.title_new'));
    tap(view.byTestId('nuvra.member.save'));
    await settleInAct();
    expect(view.byTestId('nuvra.member.name.error').textContent).toBe(nuvraText('family.editor.error.name_required'));
    act(() => typeInto(view.byTestId('nuvra.member.name'), 'Ada'));
    tap(view.byTestId('nuvra.member.save'));
    await settleInAct(4);
    // The name error has to be gone after the second save, which shows that the attempt got past
    // validation and failed at saving.
    expect(view.queryByTestId('nuvra.member.name.error')).toBeNull();
    expect(view.byTestId('nuvra.member.save_error').textContent).toBe(nuvraText('family.editor.save_failed'));
    // Neither failed save navigates, so the person stays on the editor.
    expect(view.calls).toEqual([]);
  });
});

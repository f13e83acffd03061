/*
 * Drives the ready workspace's person switcher through a small probe component and checks which
 * change reaches the route when choices overlap, are dropped, fail or name an unlisted person.
 * Each test supplies its own setActivePersonId, so it decides when and how a change completes.
 * Choices go through the model's intent, and results are read from the latest render and the
 * recorded navigation calls.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { familyHome, publishFamilyPhoneViewer, SUNDAY } from '../../../test-support/family/familyPhoneFixtures';
import { PERSON_A, PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useReadyFamilyPhoneViewModel, type FamilyPhoneScreenInputs, type ReadyFamilyPhoneViewModel } from './useFamilyPhoneViewModel';

const services = createTestServices();

// Must run before a model mounts: without a viewer the model lists no people, and selectPerson
// ignores a choice that is not listed.
beforeEach(() => publishFamilyPhoneViewer(services));
afterEach(() => vi.restoreAllMocks());

/** The route's inputs with the person change under test; the model draws nothing itself. */
function screenInputs(setActivePersonId: (personId: string) => Promise<boolean>): FamilyPhoneScreenInputs {
  return {
    data: { status: 'ready', snapshot: familyHome(), activePersonId: PERSON_A },
    record: { backendMode: 'local', setActivePersonId },
    hasPlannerFor: () => true,
    visuals: { Symbol: () => null, isContentVisualsEnabled: true, ownPhotoSource: () => null },
    activityReadAloudText: ({ title }) => title,
    backOrReplace: (route, fallback) => route.replace(fallback),
    renderProtectedRouteNotice: () => null,
  };
}

/** The ready workspace's model, driven directly: the switcher is disabled while a change runs. */
function mountModel(setActivePersonId: (personId: string) => Promise<boolean>) {
  const seen: { current: ReadyFamilyPhoneViewModel | null } = { current: null };
  const inputs = screenInputs(setActivePersonId);
  function Probe() {
    // No source is passed, so it defaults to 'workspace' and the roster stays null. With a roster,
    // choosing another member only moves the filter and never calls setActivePersonId.
    seen.current = useReadyFamilyPhoneViewModel(inputs, familyHome());
    return null;
  }
  const view = renderOnRoute(<Probe />, { pathname: '/family/phone', services, params: { date: SUNDAY } });
  // Reads the probe's last render at each call; a model kept in a variable across a select would
  // show old state.
  const model = () => ({ ...seen.current!.props, selectPerson: seen.current!.intents.onSelectPerson });
  const select = (choice: string) => act(() => model().selectPerson(choice));
  return { view, model, select };
}

describe('the ready workspace model', () => {
  it.each([
    { name: 'A answers true', answer: true },
    { name: 'A answers false', answer: false },
  ])('publishes only B when B follows A before A completes ($name)', async ({ answer }) => {
    const first = deferred<boolean>();
    const asked: string[] = [];
    const { view, model, select } = mountModel((personId) => {
      asked.push(personId);
      return personId === PERSON_A ? first.promise : Promise.resolve(true);
    });
    select(PERSON_A);
    await settleInAct(2);
    select(PERSON_B);
    await settleInAct(2);
    // B is already chosen here, but its write waits until A's has settled.
    expect(asked).toEqual([PERSON_A]);
    // A took sequence 1 and B took 2, so A's completion no longer matches: true may not publish A,
    // and false may not show a failure.
    await act(async () => first.resolve(answer));
    await settleInAct(4);
    expect(asked).toEqual([PERSON_A, PERSON_B]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/', params: { activePersonId: PERSON_B, date: SUNDAY } } }]);
    expect({ filter: model().personFilter, pending: model().pending, failure: model().failure }).toEqual({ filter: PERSON_B, pending: false, failure: null });
  });

  it('drops a pending change when everyone is chosen, enabling the switcher at once', async () => {
    const pending = deferred<boolean>();
    const { view, model, select } = mountModel(() => pending.promise);
    select(PERSON_B);
    expect(model().pending).toBe(true);
    // Choosing everyone moves the sequence from 1 to 2 and clears pending in the same call,
    // without waiting for the unresolved promise.
    select('all');
    expect({ filter: model().personFilter, pending: model().pending }).toEqual({ filter: 'all', pending: false });
    await act(async () => pending.resolve(true));
    await settleInAct(2);
    expect({ calls: view.calls, filter: model().personFilter, failure: model().failure }).toEqual({ calls: [], filter: 'all', failure: null });
  });

  it('keeps a failure through "all" and clears it when the next person change starts', async () => {
    const { model, select } = mountModel(async () => false);
    select(PERSON_B);
    await settleInAct(3);
    const failed = { messageKey: 'family.workspace.person_change_failed', personId: PERSON_B };
    expect(model().failure).toEqual(failed);
    select('all');
    // The 'all' branch resets the filter and pending but leaves the failure alone.
    expect(model().failure).toEqual(failed);
    select(PERSON_A);
    // Checked before settling, because the failure is cleared as the change starts; A's own
    // refusal sets a new one afterwards.
    expect(model().failure).toBeNull();
    await settleInAct(3);
    expect(model().failure).toEqual({ ...failed, personId: PERSON_A });
  });

  it('ignores a person who is not listed', async () => {
    const setActivePersonId = vi.fn(async () => true);
    const { model, select } = mountModel(setActivePersonId);
    // The choice is turned away before the sequence or pending is touched, so nothing is persisted
    // and the switcher stays enabled.
    select('per_stranger');
    await settleInAct(2);
    expect({ asked: setActivePersonId.mock.calls, pending: model().pending }).toEqual({ asked: [], pending: false });
  });
});

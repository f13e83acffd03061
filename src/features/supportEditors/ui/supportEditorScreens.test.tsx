/*
 * Mounts the support editor screens with their real view models over a runtime that a case
 * assembles from just the operations it needs. A case passes route parameters, waits for loading
 * to settle, types and taps, and then compares what reached the runtime with what the screen shows
 * and where it navigated. The runtime's snapshot stays fixed, so a case changes the outcome
 * through the operations' answers. The new routine tab is also mounted behind the route boundary,
 * which has its own refusals.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { SupportPortalRouteBoundary, SupportPortalRuntimeProvider, type SupportLinkedUser, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { PORTAL_PERSON, wireChecklistItem, wireCollection, wireRoutinePoint, wireRoutineTab } from '../../../test-support/supportPortal/portalRecordFixtures';
import { parseChecklistItemCollection } from '../../supportPortal';
import { useSupportChecklistCreateViewModel } from '../application/useSupportChecklistCreateViewModel';
import { useSupportChecklistItemEditViewModel } from '../application/useSupportChecklistItemEditViewModel';
import { useSupportRoutineCreateViewModel } from '../application/useSupportRoutineCreateViewModel';
import { useSupportRoutinePointCreateViewModel } from '../application/useSupportRoutinePointCreateViewModel';
import { useSupportRoutinePointEditViewModel } from '../application/useSupportRoutinePointEditViewModel';
import { useSupportRoutineTabEditViewModel } from '../application/useSupportRoutineTabEditViewModel';
import { SupportChecklistItemEditScreen } from './SupportChecklistItemEditScreen';
import { SupportChecklistNewScreen } from './SupportChecklistNewScreen';
import { SupportRoutineCreateScreen } from './SupportRoutineCreateScreen';
import { SupportRoutinePointCreateScreen } from './SupportRoutinePointCreateScreen';
import { SupportRoutinePointEditScreen } from './SupportRoutinePointEditScreen';
import { SupportRoutineTabEditScreen } from './SupportRoutineTabEditScreen';

/**
 * The top-level permissions stay empty, so the right to write comes from the modules alone. The
 * one permission given applies to every listed module, and the cast only satisfies the type of the
 * module id.
 */
const writer = (modules: readonly string[], permission = 'write'): SupportLinkedUser => ({
  personId: PORTAL_PERSON, profileId: 'full', permissions: [], modules: modules.map((id) => ({ id: id as 'routines', permission })),
});

/** A ready runtime with the person selected; `extra` holds the operations a case answers with. */
function runtimeOf(extra: Record<string, unknown>, user: SupportLinkedUser = writer(['routines', 'checklists'])): SupportPortalRuntime {
  // The one state object is exposed under both state and runtimeState below, so the two cannot
  // disagree within a case.
  const state = { status: 'ready', selectedPersonId: PORTAL_PERSON, sharedPlannerRoutesReady: true, users: [user] };
  const snapshot: SupportPortalRuntimeSnapshot = {
    state, runtimeState: state, status: 'ready', users: state.users, selectedPersonId: PORTAL_PERSON,
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: PORTAL_PERSON, sessionGeneration: 1 },
    // The operations are spread last so that a case can replace a default too. An operation the
    // case leaves out is simply absent from the snapshot, and the cast is needed because extra is
    // untyped.
    exitWorkspace: async () => true, activate: async () => undefined, ...extra,
  } as SupportPortalRuntimeSnapshot;
  return { getSnapshot: () => snapshot, subscribe: () => () => undefined };
}

/**
 * Settles before returning, so a load started on mount has been answered and callers can query the
 * form or the error frame directly. A parameter may be an array, as a router gives for a repeated
 * key.
 */
async function mount(node: ReactNode, runtime: SupportPortalRuntime, params: Record<string, string | string[]>) {
  const view = renderOnRoute(<SupportPortalRuntimeProvider runtime={runtime}>{node}</SupportPortalRuntimeProvider>, { params, pathname: '/support' });
  await settleInAct(6);
  return view;
}

/**
 * These components join a view model hook to its screen. The hooks read the runtime and the route,
 * so they must run below the providers that mount sets up.
 */
const TabEdit = () => <SupportRoutineTabEditScreen {...useSupportRoutineTabEditViewModel()} />;
const ChecklistEdit = () => <SupportChecklistItemEditScreen {...useSupportChecklistItemEditViewModel()} />;
const ChecklistNew = () => <SupportChecklistNewScreen {...useSupportChecklistCreateViewModel()} />;
const RoutineNew = () => <SupportRoutineCreateScreen {...useSupportRoutineCreateViewModel()} />;
const PointEdit = () => <SupportRoutinePointEditScreen {...useSupportRoutinePointEditViewModel()} />;
const PointNew = () => <SupportRoutinePointCreateScreen {...useSupportRoutinePointCreateViewModel()} />;
/**
 * Builds the test ids of the routine point form: step('start') gives
 * nuvra.routines.editor.step_form.start.
 */
const step = (part: string) => `nuvra.routines.editor.step_form.${part}`;
const inputValue = (element: HTMLElement) => (element as HTMLInputElement).value;

describe('the routine tab edit screen', () => {
  // The route may carry either the app's id or the portal's prefixed id, and both must find the
  // same tab.
  it.each(['morgen', 'rtab_morgen'])('opens the tab rtab_morgen for the parameter %s', async (routineTabId) => {
    // The wanted tab is second in the collection, so a screen that simply opened the first one
    // would show Kveld and fail.
    const collection = wireCollection([wireRoutineTab({ routineTabId: 'rtab_kveld', name: 'Kveld' }), wireRoutineTab({ routineTabId: 'rtab_morgen', name: 'Morgenstund' })]);
    const view = await mount(<TabEdit />, runtimeOf({ loadRoutineTabs: async () => ({ ok: true, collection }) }), { personId: PORTAL_PERSON, routineTabId });
    expect(view.queryByTestId('screen.support.routine.edit')).not.toBeNull();
    expect(inputValue(view.byTestId('nuvra.routines.editor.tab_form.name'))).toBe('Morgenstund');
  });

  // Three different causes end in the same frame: the load fails, it succeeds without the wanted
  // tab, or the tab is found but its id has no counterpart in the app.
  it.each([
    { name: 'a failed load', routineTabId: 'morgen', answer: { ok: false, code: 'network_error' } },
    { name: 'a tab that is not there', routineTabId: 'morgen', answer: { ok: true, collection: wireCollection([wireRoutineTab({ routineTabId: 'rtab_kveld' })]) } },
    { name: 'a portal id without an app tab id', routineTabId: 'rtab_custom_x', answer: { ok: true, collection: wireCollection([wireRoutineTab({ routineTabId: 'rtab_custom_x' })]) } },
  ])('shows the error frame with a retry after $name, and loads again on retry', async ({ routineTabId, answer }) => {
    let loads = 0;
    // The comma expression counts the load and then returns the case's answer, so a retry meets
    // the same answer again.
    const view = await mount(<TabEdit />, runtimeOf({ loadRoutineTabs: async () => ((loads += 1), answer) }), { personId: PORTAL_PERSON, routineTabId });
    expect(view.byTestId('support.edit.error').textContent).toBe(requiredMobileText('app.boot.error'));
    tap(view.byTestId('support.edit.retry'));
    await settleInAct(6);
    // One load on mount and one from the retry button.
    expect(loads).toBe(2);
  });
});

describe('the checklist item edit screen', () => {
  // The deadline, repeat rule and photo are filled in so that a write that dropped them would be
  // noticed. Parsing may return null, hence the assertion, and the cases compare against this same
  // parsed item.
  const collection = parseChecklistItemCollection(wireCollection([wireChecklistItem({ deadlineDate: '2027-02-01', repeatRule: 'weekly', photoKey: 'photo:ada/bag' })]), PORTAL_PERSON)!;

  it('writes the loaded item with the new title and every other field unchanged', async () => {
    const written: unknown[] = [];
    const runtime = runtimeOf({ loadChecklistItems: async () => ({ ok: true, collection }), updateChecklistItem: async (item: unknown) => (written.push(item), { ok: true }) });
    const view = await mount(<ChecklistEdit />, runtime, { personId: PORTAL_PERSON, checklistItemId: 'chk_pack_bag' });
    typeInto(view.byTestId('support.checklist.title'), 'Pakk gymbag');
    tap(view.byTestId('support.checklist.save'));
    await settleInAct(6);
    // The expected value is built from the loaded item with only its title replaced, so a change
    // to another field fails the comparison.
    expect(written).toEqual([{ ...collection.items[0], title: 'Pakk gymbag' }]);
    // Leaving replaces the route instead of pushing, so the finished editor is not left behind in
    // the history.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/support/checklists', params: { personId: PORTAL_PERSON } } }]);
  });

  // A network failure gets the offline text and a denied permission the general text for an
  // unsaved change; what happens to the input is the same for both.
  it.each([
    { code: 'network_error', bodyKey: 'support_portal.offline.save' },
    { code: 'permission_denied', bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst' },
  ])('keeps the typed title and shows the banner body $bodyKey after a refusal with $code', async ({ code, bodyKey }) => {
    let writes = 0;
    const runtime = runtimeOf({ loadChecklistItems: async () => ({ ok: true, collection }), updateChecklistItem: async () => ((writes += 1), { ok: false, code })  });
    const view = await mount(<ChecklistEdit />, runtime, { personId: PORTAL_PERSON, checklistItemId: 'chk_pack_bag' });
    typeInto(view.byTestId('support.checklist.title'), 'Pakk gymbag');
    tap(view.byTestId('support.checklist.save'));
    await settleInAct(6);
    expect(view.byTestId('support.checklist.not_saved').textContent).toContain(requiredMobileText(bodyKey));
    expect(inputValue(view.byTestId('support.checklist.title'))).toBe('Pakk gymbag');
    // The banner's own retry sends the write again without anything being retyped, which makes two
    // writes in all.
    tap(view.byTestId('support.checklist.not_saved.retry'));
    await settleInAct(6);
    expect(writes).toBe(2);
    // Neither refusal navigates, so the typed title is not lost with the screen.
    expect(view.calls).toEqual([]);
  });

  it('keeps save disabled for a title of spaces', async () => {
    const view = await mount(<ChecklistEdit />, runtimeOf({ loadChecklistItems: async () => ({ ok: true, collection }) }), { personId: PORTAL_PERSON, checklistItemId: 'chk_pack_bag' });
    typeInto(view.byTestId('support.checklist.title'), '   ');
    // Three spaces are not empty as a string, so the button must judge the trimmed title.
    expect(view.byTestId('support.checklist.save').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the new checklist item screen', () => {
  // Each id repeats a different digit, so an id that ends up in the wrong field shows in the
  // comparison. The recorder below always answers with this intent, which lets the cases compare
  // against fixed ids.
  const INTENT = { kind: 'checklist_create' as const, intentId: `support_intent_${'1'.repeat(32)}`, personId: PORTAL_PERSON, checklistItemId: `chk_support_${'2'.repeat(32)}`, requestId: `portal_checklist_${'3'.repeat(32)}`, changedAt: '2027-01-04T08:00:00.000Z' };

  // Records what the screen does with its intents. Each call to completeIntents adds its own
  // copied array, so one call with two ids differs from two calls. The count is read through a
  // function because a plain number would stay at the value it had when the object was made. The
  // two template operations throw, so a checklist flow that reached them would fail.
  function journal() {
    const settled: string[][] = [];
    let recorded = 0;
    return {
      settled, recorded: () => recorded,
      intents: { recordChecklistCreateIntent: async () => ((recorded += 1), INTENT), completeIntents: async (ids: readonly string[]) => void settled.push([...ids]), recordTemplateApplyIntent: async () => { throw new Error('unused'); }, recordLocalTemplateSaveIntent: async () => { throw new Error('unused'); } },
    };
  }

  // A refused create leaves the intent unsettled and the screen open; a successful one settles it
  // and navigates away.
  it.each([
    { name: 'made', answers: [{ ok: true }], settled: [[INTENT.intentId]], left: true },
    { name: 'refused', answers: [{ ok: false, code: 'network_error' }], settled: [], left: false },
  ])('creates the item under the intent, which is settled only when it is $name', async ({ answers, settled, left }) => {
    const store = journal();
    const created: unknown[][] = [];
    // Each send takes one answer from the list, and each case has just one, so the comparison of
    // created below also catches a second send.
    const runtime = runtimeOf({ intents: store.intents, createChecklistItem: async (...args: unknown[]) => (created.push(args), answers.shift() ) });
    const view = await mount(<ChecklistNew />, runtime, { personId: PORTAL_PERSON });
    expect(view.queryByTestId('screen.support.checklist.create')).not.toBeNull();
    typeInto(view.byTestId('support.checklist.title'), 'Ta med matpakke');
    tap(view.byTestId('support.checklist.save'));
    await settleInAct(6);
    // The item takes its id from the intent, and the intent is passed along as the second
    // argument. The typed title is stored in titleKey, and the new item is locked against content
    // edits and deletion.
    expect(created).toEqual([[expect.objectContaining({ checklistItemId: INTENT.checklistItemId, titleKey: 'Ta med matpakke', lockedMutationKinds: ['edit_content', 'delete'] }), INTENT]]);
    expect(store.settled).toEqual(settled);
    // Typing and saving reuse the intent that was recorded first, so one item never gets two ids.
    expect(store.recorded()).toBe(1);
    expect(view.calls.length > 0).toBe(left);
  });

  // The runtime has no create operation here: cancelling must settle the recorded intent without
  // sending anything, and then return to the person's checklists.
  it('settles an intent nothing was sent under when the supporter leaves', async () => {
    const store = journal();
    const view = await mount(<ChecklistNew />, runtimeOf({ intents: store.intents }), { personId: PORTAL_PERSON });
    tap(view.byTestId('support.checklist.cancel'));
    await settleInAct(4);
    expect(store.settled).toEqual([[INTENT.intentId]]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/support/checklists', params: { personId: PORTAL_PERSON } } }]);
  });

  // Mounted without the route boundary, so the refusal comes from the view model itself. No intent
  // may be recorded for it, since there would be no form to finish or cancel it from.
  it('shows the route error screen and records no intent for a read-only checklists module', async () => {
    const store = journal();
    const view = await mount(<ChecklistNew />, runtimeOf({ intents: store.intents }, writer(['checklists'], 'read_only')), { personId: PORTAL_PERSON });
    expect(view.queryByTestId('support.checklist.create.error.back')).not.toBeNull();
    expect(view.queryByTestId('support.checklist.title')).toBeNull();
    expect(store.recorded()).toBe(0);
  });
});

describe('the new routine tab route', () => {
  // Wraps the screen in the boundary that asks for routine_write. The boundary takes the person as
  // a prop, while the view model reads the route parameters, so a case sets both.
  const route = (personId: string | null) => (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <RoutineNew />
    </SupportPortalRouteBoundary>
  );

  // The gate replaces the whole screen, so the test id of the form must be missing and not merely
  // disabled.
  it('without a person shows the gate of an unknown person, never the form', async () => {
    const view = await mount(route(null), runtimeOf({}), {});
    expect(view.queryByTestId('screen.support.route-gate.unknown_person')).not.toBeNull();
    expect(view.queryByTestId('nuvra.routines.editor.tab_form')).toBeNull();
  });

  // The person is known and selected here, which separates a missing right from a missing person:
  // the gate shown is another one.
  it('with read-only routines shows the permission refusal, never the form', async () => {
    const view = await mount(route(PORTAL_PERSON), runtimeOf({}, writer(['routines'], 'read_only')), { personId: PORTAL_PERSON });
    expect(view.queryByTestId('screen.support.route-gate.permission_denied')).not.toBeNull();
    expect(view.queryByTestId('nuvra.routines.editor.tab_form')).toBeNull();
  });

  it('creates the validated tab and returns to the routines; a refusal keeps the form with its save text', async () => {
    // Taken in order, so the first save is refused and the second succeeds.
    const answers = [{ ok: false, code: 'permission_denied' }, { ok: true }];
    const created: unknown[] = [];
    // The parameter holds two people; the tab is created for the first, and per_other must appear
    // neither in the tab nor in the return route.
    const view = await mount(route(PORTAL_PERSON), runtimeOf({ createRoutineTab: async (tab: unknown) => (created.push(tab), answers.shift() ) }), { personId: [PORTAL_PERSON, 'per_other'] });
    typeInto(view.byTestId('nuvra.routines.editor.tab_form.name'), 'Lesing');
    typeInto(view.byTestId('nuvra.routines.editor.tab_form.start'), '19:00');
    typeInto(view.byTestId('nuvra.routines.editor.tab_form.end'), '20:00');
    tap(view.byTestId('nuvra.routines.editor.tab_form.save'));
    await settleInAct(6);
    expect(view.byTestId('nuvra.routines.editor.tab_form.error').textContent).toBe(requiredMobileText('rutiner.rediger.save_failed'));
    expect(view.calls).toEqual([]);
    // Saved again without retyping, so the form has kept its name and times after the refusal.
    tap(view.byTestId('nuvra.routines.editor.tab_form.save'));
    await settleInAct(6);
    // The id is derived from the name, Lesing becoming custom:lesing, so both attempts carry the
    // same id. No weekday was chosen, which gives all seven.
    expect(created).toEqual([
      expect.objectContaining({ routineTabId: 'custom:lesing', ownerPersonId: PORTAL_PERSON, weekdays: [1, 2, 3, 4, 5, 6, 7] }),
      expect.objectContaining({ routineTabId: 'custom:lesing' }),
    ]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/support/routines', params: { personId: PORTAL_PERSON } } }]);
  });
});

describe('a new routine tab named like one the person has', () => {
  it('is refused by the form and never written over the existing tab', async () => {
    const created: unknown[] = [];
    // The portal's rtab_custom_lesing is the same tab as custom:lesing in the app, so the check
    // has to bring both ids to one form before comparing them.
    const collection = wireCollection([wireRoutineTab({ routineTabId: 'rtab_custom_lesing', name: 'Lesing', custom: true })]);
    const runtime = runtimeOf({ loadRoutineTabs: async () => ({ ok: true, collection }), createRoutineTab: async (tab: unknown) => (created.push(tab), { ok: true }) });
    const view = await mount(<RoutineNew />, runtime, { personId: PORTAL_PERSON });
    // The exclamation mark makes the names differ as strings, yet they still collide. Comparing
    // plain names would let this one through.
    typeInto(view.byTestId('nuvra.routines.editor.tab_form.name'), 'Lesing!');
    typeInto(view.byTestId('nuvra.routines.editor.tab_form.start'), '19:00');
    typeInto(view.byTestId('nuvra.routines.editor.tab_form.end'), '20:00');
    tap(view.byTestId('nuvra.routines.editor.tab_form.save'));
    await settleInAct(6);
    expect(view.container.textContent).toContain(requiredMobileText('rutiner.fane.validation.navn_finnes'));
    // The refusal happens in the form, before the runtime is called; the create operation here
    // would have answered with success.
    expect(created).toEqual([]);
    expect(view.calls).toEqual([]);
  });
});

describe('the routine point screens', () => {
  it('open a point in Oslo wall-clock time and write the new time back in the stored form', async () => {
    const written: unknown[] = [];
    // Oslo is one hour ahead of UTC on this winter date, so 07:00Z opens as 08:00 and 07:30Z as
    // 08:30.
    const collection = wireCollection([wireRoutinePoint({ startsAt: '2026-03-02T07:00:00.000Z', endsAt: '2026-03-02T07:30:00.000Z', photoKey: 'photo:ada/brush' })]);
    const runtime = runtimeOf({ loadRoutinePoints: async () => ({ ok: true, collection }), updateRoutinePoint: async (point: unknown) => (written.push(point), { ok: true }) });
    const view = await mount(<PointEdit />, runtime, { personId: PORTAL_PERSON, routinePointId: 'rpt_brush_teeth' });
    expect(view.queryByTestId('screen.support.routine-point.edit')).not.toBeNull();
    expect([inputValue(view.byTestId(step('start'))), inputValue(view.byTestId(step('end')))]).toEqual(['08:00', '08:30']);
    typeInto(view.byTestId(step('start')), '08:15');
    tap(view.byTestId(step('save')));
    await settleInAct(6);
    // The edited 08:15 goes back to 07:15Z on the same date. The end time and the photo key were
    // not touched and must come through the form unchanged.
    expect(written).toEqual([expect.objectContaining({ startsAt: '2026-03-02T07:15:00.000Z', endsAt: '2026-03-02T07:30:00.000Z', photoKey: 'photo:ada/brush' })]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/support/routines', params: { personId: PORTAL_PERSON } } }]);
  });

  it('create a point with the default symbol for the person and return to the routines', async () => {
    const created: unknown[][] = [];
    const view = await mount(<PointNew />, runtimeOf({ createRoutinePoint: async (...args: unknown[]) => (created.push(args), { ok: true }) }), { personId: PORTAL_PERSON });
    typeInto(view.byTestId(step('name')), 'Ta på sko');
    typeInto(view.byTestId(step('start')), '07:40');
    typeInto(view.byTestId(step('end')), '07:45');
    tap(view.byTestId(step('save')));
    await settleInAct(6);
    // The person is passed as a separate first argument. The times stay wall-clock strings as
    // typed, unlike the UTC instants in the edit case above, and the symbol is filled in although
    // nothing was picked.
    expect(created).toEqual([[PORTAL_PERSON, expect.objectContaining({ displayName: 'Ta på sko', symbolName: 'rutine', suggestedTime: '07:40', suggestedEndTime: '07:45', visualMode: 'symbol' })]]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/support/routines', params: { personId: PORTAL_PERSON } } }]);
  });
});

/*
 * Runs the whole editor screen against an in-memory session store, a fake sync that commits
 * everything, and a fixed clock. `mount` builds these anew for each test, while the home context
 * is shared by the module and published before each test and cleared after it. The tests act
 * through the rendered controls or the session store, flush pending promises, then check the
 * screen, the route calls and the store. Together they cover loading and locking, the blocked
 * draft barrier, saving with a blank row, the photo hand-over and the return from the support
 * code.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';
import { NuvraServicesProvider, serviceOverride } from '../../../core/services';
import { createMemoryClock } from '../../../platform/clock/memory';
import { matchingLocalContext, PERSON_A, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { draftBarrier, editorBootSnapshot, editorHome, LOCKED_ITEM_ID, OWN_ITEM_ID } from '../../../test-support/checklistEditorFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { confirmEveryHomeMutationAction } from '../../../test-support/home/homeMutationFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationRoute } from '../../navigation';
import { protectedSessionServices } from '../../settings';
import { plannerSnapshotFromBootSnapshot } from '../../plannerData';
import type { ChecklistCommandReceipt } from '../../cloudSync';
import type { ChecklistEditorSyncActions } from '../application/editor/checklistEditorCommandRunner';
import { checklistEditorPickerInbox, ChecklistEditorSessionSlot, ChecklistEditorSessionStore } from '../application/editor/checklistEditorSession';
import { ChecklistEditorScreen } from './ChecklistEditorScreen';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * The same object backs the fixtures and the services passed to the screen in `mount`. That is why
 * a context published from a test reaches the mounted screen.
 */
const homeContext = createHomeContextServices();
const editor = editorHome(homeContext);
import { requiredMobileText } from '../../../test-support/locale/bokmalText';


/**
 * Starts as a no-op so afterEach can call it even if beforeEach failed before assigning the real
 * remover.
 */
let removePort: () => void = () => undefined;
beforeEach(() => {
  editor.publish();
  // Registers a confirmation of mutation actions on the shared context and keeps its remover; left
  // in place, it would carry over into the next test.
  removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
});
afterEach(() => {
  removePort();
  // Clearing publishes a change that a mounted screen may react to, so it runs inside act to let
  // React finish the updates.
  act(() => editor.clear());
});

/**
 * A fixed time keeps today's day key and the default deadline the same on every run.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-12-28T08:00:00Z')).port);
const reportFailure = () => ({ correlationId: 'c', event: 'e', operation: 'o', reasonCode: 'r' });
/**
 * Lets five rounds of promise callbacks run inside act, enough for the chains these tests start. A
 * longer chain of awaits in the code under test would need more rounds, or the checks would run
 * too early.
 */
const flush = () => act(async () => {
  for (let step = 0; step < 5; step += 1) await Promise.resolve();
});

/**
 * Stands in for the cloud sync. It commits each upsert and notes how many items it held, so a test
 * can check both the number of batches and their sizes.
 */
function committingActions() {
  const batches: number[] = [];
  const upsert = async (request: { readonly items: readonly { readonly item: { readonly checklistItemId: string }; readonly opType: 'create' | 'update'; readonly opId?: string }[] }): Promise<ChecklistCommandReceipt> => {
    batches.push(request.items.length);
    // Echoes each item's id, operation id and type, so the receipt matches the request item by
    // item.
    return { kind: 'committed', command: 'upsert_batch', operations: request.items.map((entry) => ({ checklistItemId: entry.item.checklistItemId, opId: entry.opId!, opType: entry.opType })) };
  };
  const actions: ChecklistEditorSyncActions = {
    // Own and support upserts are treated alike. Any other command gets null and leaves `batches`
    // untouched.
    commitSyncCommand: async (command) => (command.kind === 'checklist_item_upsert_batch' || command.kind === 'support_checklist_item_upsert_batch' ? upsert(command) : null),
  };
  return { actions, batches };
}

/**
 * By default the data is ready, the barrier admits drafts and the wait for the next opening never
 * settles, so a test that needs one of these to differ says so in its options.
 */
function mount(options: { params?: Record<string, string>; status?: string; admit?: boolean; waitForNextOpen?: () => { result: Promise<{ status: 'opened'; generation: number }>; cancel: () => void } } = {}) {
  const boot = editorBootSnapshot();
  // Only the ready state carries a snapshot and an active person; other states have the status and
  // no person.
  const data = options.status === undefined || options.status === 'ready'
    ? { status: 'ready', snapshot: boot, activePersonId: PERSON_A, activeSupportPrincipalId: null }
    : { status: options.status, activeSupportPrincipalId: null };
  // The returned admission is still live: a test can flip its state after mounting to open the
  // barrier.
  const admission = draftBarrier(options.admit ?? true);
  // A new slot and store for each mount keep drafts from one test out of the next.
  const sessions = new ChecklistEditorSessionStore(new ChecklistEditorSessionSlot(), admission.barrier);
  const sync = committingActions();
  // The test's params come after the default person and can replace it. push and replace are
  // mocks, so navigation is recorded and the screen stays mounted.
  const route: NavigationRoute = { pathname: '/checklists/editor', params: { activePersonId: PERSON_A, ...options.params }, push: vi.fn(), replace: vi.fn() };
  const services = createTestServices({ groups: [serviceOverride(homeContextServices, homeContext)] });
  // Takes the route as an argument so that showWith can render the same tree again with other
  // params. React then updates the mounted screen instead of starting a new one.
  const screen = (shown: NavigationRoute) => (
    <NuvraServicesProvider services={services}>
    <MinuteNowStoreProvider store={clock}>
    <NavigationRouteContext.Provider value={shown}>
      <ChecklistEditorScreen
        data={data}
        readData={() => data}
        buildPlanner={plannerSnapshotFromBootSnapshot}
        syncActions={sync.actions}
        mutationScope="home_authorized"
        reportFailure={reportFailure}
        sessions={sessions}
        barrier={{ waitForNextOpen: options.waitForNextOpen ?? (() => ({ result: new Promise(() => undefined), cancel: () => undefined })) }}
        renderProtectedRouteNotice={() => null}
      />
    </NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>
    </NuvraServicesProvider>
  );
  const view = renderComponent(screen(route));
  /** The same screen shown again on the route with these params, as the router does on a return. */
  const showWith = (params: Record<string, string>) => view.rerender(screen({ ...route, params: { ...route.params, ...params } }));
  return { view, route, sessions, admission, sync, services, showWith };
}

describe('the checklist editor screen', () => {
  it('shows the boot state for a data state that is not ready', () => {
    const { view } = mount({ status: 'connect_required' });
    expect(view.container.textContent).toContain(requiredMobileText('app.boot.connect_required'));
    expect(view.queryByTestId('checklists.editor.loading.cancel')).not.toBeNull();
  });

  it('replaces the route with the lock dialog for a support-controlled item without support unlock', async () => {
    const { route, view } = mount({ params: { itemId: LOCKED_ITEM_ID } });
    await flush();
    expect(route.replace).toHaveBeenCalledWith({ pathname: '/checklists/lock-dialog', params: expect.objectContaining({ itemId: LOCKED_ITEM_ID, activePersonId: PERSON_A }) });
    // Navigation is only recorded here, so this checks that the screen itself holds back the form
    // for a locked item.
    expect(view.queryByTestId('checklists.editor.save')).toBeNull();
  });

  it('shows the failed state while the barrier is closed, then the form once it opens', async () => {
    let open!: (result: { status: 'opened'; generation: number }) => void;
    // The resolver is taken out of the promise so the test decides when the barrier opens. The
    // executor runs at once, so `open` is set before it is used.
    const result = new Promise<{ status: 'opened'; generation: number }>((resolve) => (open = resolve));
    const { view, admission } = mount({ admit: false, waitForNextOpen: () => ({ result, cancel: () => undefined }) });
    await flush();
    expect(view.byTestId('checklists.editor.session_status').textContent).toBe(requiredMobileText('huskeliste.editor.save_failed'));
    // The state is changed before the wait is resolved, so code that continues from the wait
    // already finds the barrier open.
    admission.state.open = true;
    open({ status: 'opened', generation: 2 });
    await flush();
    expect(view.queryByTestId('checklists.editor.save')).not.toBeNull();
  });

  it('asks about the blank second of three drafts and saves the other two', async () => {
    const { view, sessions, sync, route } = mount({ params: { profile: 'full' } });
    await flush();
    // The receipt is read once and used for all draft changes below, as the form does with its own
    // receipt.
    const receipt = sessions.getEditorSession()!.receipt;
    act(() => {
      sessions.addDraftItem(receipt);
      sessions.addDraftItem(receipt);
      // The items are read again after the two additions, because only then are there three. The
      // middle one is skipped and keeps its blank title.
      const [first, , third] = sessions.getEditorSession()!.items;
      sessions.updateDraftTitle(receipt, first!.draftId, 'a');
      sessions.updateDraftTitle(receipt, third!.draftId, 'c');
    });
    expect(view.byTestId('checklists.editor.blank_items_notice').textContent).toBe(requiredMobileText('huskeliste.rediger.tomme_punkt'));
    act(() => tap(view.byTestId('checklists.editor.save')));
    // The blank draft has index 1 and is named as number 2, the number its row shows on screen.
    expect(view.byTestId('checklists.editor.blank_items_confirmation').textContent).toContain(`${requiredMobileText('huskeliste.rediger.tomme_punkt.punkt')} 2`);
    act(() => tap(view.byTestId('checklists.editor.blank_items_confirm')));
    await flush();
    // One batch with two items: the filled drafts are sent together and the blank one is left out.
    expect(sync.batches).toEqual([2]);
    // A committed save ends the session, so the drafts don't come back the next time the editor
    // opens.
    expect(sessions.getEditorSession()).toBeNull();
    expect(route.replace).toHaveBeenCalledWith({ pathname: '/(tabs)/huskelister', params: expect.objectContaining({ activePersonId: PERSON_A }) });
  });

  it.each([
    ['a new item', {}, {}],
    ['an existing item', { itemId: OWN_ITEM_ID }, { itemId: OWN_ITEM_ID }],
  ])('opens the photo picker for %s and shows the photo the picker hands to its session', async (_name, params, itemContext) => {
    // The full profile is needed here, since the simple form has no photo card.
    const { view, sessions, route } = mount({ params: { profile: 'full', ...params } });
    await flush();
    const session = sessions.getEditorSession()!;
    act(() => tap(view.byTestId('checklists.editor.visual_picker')));
    // The picker route must carry the session id and the draft id next to the route's own params.
    // For an existing item the item id is expected as well, and for a new one it is not.
    expect(route.push).toHaveBeenCalledWith({
      pathname: '/activity/photo-picker',
      params: { activePersonId: PERSON_A, profile: 'full', editorSessionId: session.receipt.sessionId, ...itemContext, targetKind: 'checklist-item', targetId: session.items[0]!.draftId },
    });
    // Both ids are taken from the pushed route and not from the store, so the hand-over below
    // works with just what a picker would be given.
    const opened = (route.push as ReturnType<typeof vi.fn>).mock.calls[0]![0].params as Record<string, string>;
    const inbox = checklistEditorPickerInbox(sessions);
    // Makes sure no photo is showing yet, so the last check can only pass because of the
    // hand-over.
    expect(view.queryByTestId('checklists.editor.photo.preview.image')).toBeNull();
    act(() => {
      // True means the inbox accepted the photo for this session and draft; a false result would
      // fail here, before the screen is checked.
      expect(inbox.updateDraftOwnPhotoKey(inbox.receiptForSessionId(opened.editorSessionId!), opened.targetId!, 'own-photo:web-local://nuvra-own-photos/bag.png')).toBe(true);
    });
    expect(view.queryByTestId('checklists.editor.photo.preview.image')).not.toBeNull();
  });

  // Each case differs in what `between` does after the typing and before the return. Doing nothing
  // keeps the typed title, while republishing the local user or changing the home's capability
  // version must drop it.
  it.each([
    { name: 'comes back from the right code with the typed draft, under the receipt the code opened', between: () => undefined, title: 'Ta med nøklene' },
    // The id in the address does not carry a draft across a change of local user or home authority.
    { name: 'starts anew when the local user was published anew under the pad', between: () => homeContext.localContext.publishActiveLocalContext(matchingLocalContext()), title: '' },
    { name: 'starts anew when the home authority changed under the pad', between: () => editor.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ capabilityVersion: '2' })), title: '' },
  ])('$name', async ({ between, title }) => {
    const { view, sessions, services, showWith } = mount({ params: { profile: 'full' } });
    await flush();
    // Kept from before the return, both for the session id the route brings back and for comparing
    // receipts at the end.
    const before = sessions.getEditorSession()!;
    typeInto(view.byTestId(`checklists.editor.title.${before.items[0]!.draftId}`), 'Ta med nøklene');
    act(() => between());
    // The pad opens the session and goes back to the editor in one step, as its finish does.
    act(() => {
      // The unlock is issued before the route changes, within the same act, so the screen handles
      // the returned session id with support already unlocked.
      services.get(protectedSessionServices).issue({ scene: 'checklist_editor', personId: before.receipt.targetPersonId });
      showWith({ editorSessionId: before.receipt.sessionId });
    });
    await flush();
    const after = sessions.getEditorSession()!;
    // Compared by identity: even when the typed draft survives, it has to live under a new
    // receipt, not the one from before the code.
    expect(after.receipt).not.toBe(before.receipt);
    expect(after.items.map((item) => item.title)).toEqual([title]);
    // Checks the input itself too, so that a store with the right title but a field still showing
    // the old text would fail.
    expect((view.byTestId(`checklists.editor.title.${after.items[0]!.draftId}`) as HTMLInputElement).value).toBe(title);
  });
});

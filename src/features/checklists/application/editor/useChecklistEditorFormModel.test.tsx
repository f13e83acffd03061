// The checklist editor's support saves with no runner handed in: they go through the mounted
// support runtime, which checks the workspace session and the supporter's rights.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { NuvraServicesProvider, serviceOverride } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { draftBarrier, editorBootSnapshot, editorHome } from '../../../../test-support/checklistEditorFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction } from '../../../../test-support/home/homeMutationFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { activeSupportPortalRuntimeOver } from '../../../../test-support/supportPortal/localSupportPortalRuntime';
import type { ChecklistCommandReceipt, SyncCommand } from '../../../cloudSync';
import { NavigationRouteContext, type NavigationRoute } from '../../../navigation';
import { plannerSnapshotFromBootSnapshot } from '../../../plannerData';
import { SupportPortalRuntimeProvider } from '../../../supportPortal';
import { ChecklistEditorScreen } from '../../ui/ChecklistEditorScreen';
import type { ChecklistEditorSyncActions } from './checklistEditorCommandRunner';
import { ChecklistEditorSessionSlot, ChecklistEditorSessionStore } from './checklistEditorSession';

/**
 * The same principal id goes into the boot's support person, the screen's data and the portal
 * runtime.
 */
const STINE = 'pri_stine';
/**
 * One instance serves the fixture, the mutation port and the service override below. The mounted
 * screen has to read the same home context that beforeEach publishes into.
 */
const homeContext = createHomeContextServices();
const editor = editorHome(homeContext);

/**
 * Starts as a no-op so that afterEach can call it even when the setup failed before a port was
 * installed.
 */
let removePort: () => void = () => undefined;
beforeEach(() => {
  editor.publish();
  removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
});
// Clearing runs inside act because it can notify components that are still mounted.
afterEach(() => {
  removePort();
  act(() => editor.clear());
});

/**
 * A clock standing at 08:00 UTC, which is 09:00 in Oslo in December, so the minute store does not
 * depend on the machine's time.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-12-28T08:00:00Z')).port);
/**
 * Gives pending promise chains five microtask turns inside act, so the state updates they cause
 * are applied before the next step. Timers are not advanced.
 */
const flush = () => act(async () => {
  for (let step = 0; step < 5; step += 1) await Promise.resolve();
});

/** Ada's checklist boot with Stine as her supporter, who may read and write checklists. */
function supportedBoot(): MobileBootSnapshot {
  // The link names PERSON_A, the person the editor is opened for, and carries the write permission
  // the save depends on.
  const link = { supportLinkId: 'slink_stine', targetPersonIds: [PERSON_A], targetHomeBindings: [], permissions: ['checklist_read', 'checklist_write'], permissionVersion: 2 };
  return { ...editorBootSnapshot(), supportPersons: [{ principalId: STINE, displayLabelKey: 'family.role.stotteperson', activeLinks: [link] }] } as MobileBootSnapshot;
}

type Runtime = Awaited<ReturnType<typeof activeSupportPortalRuntimeOver>>;

/**
 * Mounts the real editor screen with fake edges: the sync action records instead of sending, and
 * the route's push and replace are spies. The session store is handed back so a case can edit
 * drafts directly.
 */
function mountSupportEditor(boot: MobileBootSnapshot, runtime: Runtime) {
  const sent: SyncCommand['kind'][] = [];
  const syncActions: ChecklistEditorSyncActions = {
    commitSyncCommand: async (command) => {
      // Recorded before anything is answered, so an empty list means that no command reached the
      // sync layer at all.
      sent.push(command.kind);
      if (command.kind !== 'support_checklist_item_upsert_batch') return null;
      // The receipt answers each item with its own item id, opId and opType, so the save gets a
      // committed result that matches what it sent.
      const receipt: ChecklistCommandReceipt = { kind: 'committed', command: 'upsert_batch', operations: command.items.map((entry) => ({ checklistItemId: entry.item.checklistItemId, opId: entry.opId!, opType: entry.opType })) };
      return receipt;
    },
  };
  // The data prop and readData return the same object, so what the save reads again at press time
  // equals what was rendered.
  const data = { status: 'ready', snapshot: boot, activePersonId: PERSON_A, activeSupportPrincipalId: STINE };
  // Each mount gets a fresh slot and store, so a draft from one case cannot show up in the next.
  const sessions = new ChecklistEditorSessionStore(new ChecklistEditorSessionSlot(), draftBarrier(true).barrier);
  const route: NavigationRoute = { pathname: '/checklists/editor', params: { activePersonId: PERSON_A, profile: 'full', supportWorkspace: '1' }, push: vi.fn(), replace: vi.fn() };
  const services = createTestServices({ groups: [serviceOverride(homeContextServices, homeContext)] });
  // runAuthorizedLocalAction is left out on purpose of the case: the form model then falls back to
  // the runner of the runtime provided here. The barrier's promise never settles, so nothing
  // continues through a later reopening.
  const view = renderComponent(
    <NuvraServicesProvider services={services}>
      <MinuteNowStoreProvider store={clock}>
        <SupportPortalRuntimeProvider runtime={runtime.runtime}>
          <NavigationRouteContext.Provider value={route}>
            <ChecklistEditorScreen
              data={data}
              readData={() => data}
              buildPlanner={plannerSnapshotFromBootSnapshot}
              syncActions={syncActions}
              mutationScope="home_authorized"
              reportFailure={() => ({ correlationId: 'c', event: 'e', operation: 'o', reasonCode: 'r' })}
              sessions={sessions}
              barrier={{ waitForNextOpen: () => ({ result: new Promise(() => undefined), cancel: () => undefined }) }}
              renderProtectedRouteNotice={() => null}
            />
          </NavigationRouteContext.Provider>
        </SupportPortalRuntimeProvider>
      </MinuteNowStoreProvider>
    </NuvraServicesProvider>,
  );
  return { view, sessions, sent };
}

describe('a supporter’s checklist save', () => {
  // The two cases differ only in what happens between opening the editor and pressing save. With
  // the session unchanged one batch goes out; after renewSession the list must stay empty.
  it.each<{ name: string; afterOpening: (runtime: Runtime) => Promise<void> | void; expected: SyncCommand['kind'][] }>([
    { name: 'runs in the current workspace session', afterOpening: () => undefined, expected: ['support_checklist_item_upsert_batch'] },
    { name: 'is refused once a new workspace session began', afterOpening: (runtime) => runtime.renewSession(), expected: [] },
  ])('$name', async ({ afterOpening, expected }) => {
    const boot = supportedBoot();
    const runtime = await activeSupportPortalRuntimeOver(boot, STINE);
    const { view, sessions, sent } = mountSupportEditor(boot, runtime);
    // The editor session is opened while this settles; the drafts can only be read after it.
    await flush();
    const session = sessions.getEditorSession();
    expect(session).not.toBeNull();
    // Edits through the store under the receipt of the open session, without going through the
    // text field.
    act(() => sessions.updateDraftTitle(session!.receipt, session!.items[0]!.draftId, 'Gymbag'));
    // The renewal has to come after the editor has opened; renewed before mounting, the new
    // session would simply be the one the editor starts in.
    await act(async () => afterOpening(runtime));
    act(() => tap(view.byTestId('checklists.editor.save')));
    // The save runs on after the tap. Without this wait the list would still be empty, and the
    // refusal case would pass without showing anything.
    await flush();
    expect(sent).toEqual(expected);
  });
});

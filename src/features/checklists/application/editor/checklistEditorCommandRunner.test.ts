// The editor's commands over a real SQLite sync store, through the small committing adapter of
// the test support over `createSQLiteSyncStores`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { draftBarrier, editorBootSnapshot, editorHome, LOCKED_ITEM_ID, OWN_ITEM_ID } from '../../../../test-support/checklistEditorFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { confirmEveryHomeMutationAction } from '../../../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { sqliteChecklistSyncActions } from '../../../../test-support/sync/checklistSyncCommitAdapter';
import { plannerSnapshotFromBootSnapshot } from '../../../plannerData';
import { unavailableSupportPortalRuntime, unavailableRunAuthorizedLocalAction } from '../../../supportPortal';
import { ChecklistEditorCommandRunner, type ChecklistEditorCommandDependencies, type ChecklistEditorCommandInput, type ChecklistEditorSyncActions } from './checklistEditorCommandRunner';
import type { ChecklistEditorReceipt } from './checklistEditorReceipts';
import { ChecklistEditorSessionSlot, ChecklistEditorSessionStore } from './checklistEditorSession';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';


/**
 * Shared by the whole file: setUp hands its authorized home, person bindings and mutation actions
 * to the runner it builds, while the database, sessions and sync actions are made fresh per call.
 * Because it outlives a test, beforeEach publishes the home and afterEach clears it again.
 */
const homeContext = createHomeContextServices();
const editor = editorHome(homeContext);

const openDatabase = useJsonStateDatabase();
/**
 * Starts as a no-op so that it is callable before beforeEach has put the real remover here.
 */
let removePort: () => void = () => undefined;

beforeEach(() => {
  editor.publish();
  removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
});
afterEach(() => {
  removePort();
  editor.clear();
});

type SetUpOptions = {
  /**
   * Receives the working actions and returns just the replacements, which setUp spreads over the
   * originals. A replacement can therefore still call through to the store.
   */
  wrapActions?: (actions: ChecklistEditorSyncActions) => Partial<ChecklistEditorSyncActions>;
  authorize?: ChecklistEditorCommandDependencies['authorizeAction'];
  /**
   * Left out, the portal falls back to the unavailable runtime, so a support write needs this set
   * to get past the workspace check.
   */
  supportPortal?: ReturnType<ChecklistEditorCommandDependencies['readSupportPortal']>;
};

async function setUp(options: SetUpOptions = {}) {
  // A mutable holder, not a plain snapshot: readData looks up state.boot at each call, and the
  // sync adapter works on the same object. Replacing state.boot after a receipt was taken plays
  // the part of a change made elsewhere.
  const state = { boot: editorBootSnapshot() };
  const custody = createTestCustody();
  const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
  const sync = await sqliteChecklistSyncActions(database, state);
  const sessions = new ChecklistEditorSessionStore(new ChecklistEditorSessionSlot(), draftBarrier().barrier);
  const close = vi.fn();
  // Wrapped in an object so that a test can flip the value after the dependency closures were
  // built.
  const protectedAllowed = { value: true };
  const deps: ChecklistEditorCommandDependencies = {
    readData: () => ({ status: 'ready', snapshot: state.boot, activePersonId: PERSON_A, activeSupportPrincipalId: null }),
    buildPlanner: (snapshot, options) => plannerSnapshotFromBootSnapshot(snapshot, options),
    readAuthorizedHome: homeContext.authorizedHome.getActiveAuthorizedHomeContext,
    personBindings: homeContext.personBindings,
    readSupportPortal: () => {
      if (options.supportPortal !== undefined) return options.supportPortal;
      const snapshot = unavailableSupportPortalRuntime.getSnapshot();
      return { runtimeState: snapshot.state, workspaceAuthority: snapshot.supportWorkspaceAuthority, runAuthorizedLocalAction: unavailableRunAuthorizedLocalAction };
    },
    syncActions: { ...sync.actions, ...options.wrapActions?.(sync.actions) },
    sessions,
    authorizeAction: options.authorize ?? homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction,
    // Consulted just for access whose basis is protected_code; the default denied access passes
    // the expiry check without reaching it.
    authorizeProtectedAction: () => protectedAllowed.value,
    // A fixed clock. The runner keeps the first ten characters, so the day in these tests is
    // 2026-12-28.
    nowOsloIso: () => '2026-12-28T10:00:00+01:00',
    close,
  };
  const runner = new ChecklistEditorCommandRunner(deps);
  // Puts the route in the focused state of a mounted screen; the blur in the route test is its
  // counterpart.
  runner.routeFence.focus();
  // The defaults describe an ordinary home save by the person themselves, with the scope copied
  // from the receipt. Overrides are spread last, so a test names just what differs.
  const input = (receipt: ChecklistEditorReceipt, overrides: Partial<ChecklistEditorCommandInput> = {}): ChecklistEditorCommandInput => ({
    editorReceipt: receipt,
    mutationScope: receipt.mutationScope,
    params: {},
    protectedSessionAccess: { kind: 'denied' },
    requestedActivePersonId: PERSON_A,
    requestedProfile: null,
    resolvedRoutePersonId: PERSON_A,
    routeContextParams: { activePersonId: PERSON_A },
    supportWorkspace: false,
    ...overrides,
  });
  // Opens an editor the way a screen would: the receipt is captured from the current snapshot, the
  // session is seeded under it, and the route fence is bound to the session id. Without rawItemId
  // the receipt stands for a create, and the key is then omitted, not passed as undefined.
  const begin = (titles: string[], rawItemId?: string) => {
    const receipt = editor.captureReceipt({ bootSnapshot: state.boot, ...(rawItemId ? { rawItemId } : {}) });
    sessions.beginEditorSession({ receipt, preseededTitles: titles });
    runner.routeFence.bindSession(receipt.sessionId);
    return receipt;
  };
  return { state, sync, sessions, runner, close, input, begin, protectedAllowed };
}

describe('saving through the command runner', () => {
  it('commits the titled drafts with their deterministic ids, clears the session and closes', async () => {
    const { runner, input, begin, sessions, sync, close } = await setUp();
    // Three drafts go in, but the middle title is blank after trimming and is filtered out, which
    // leaves the two ids expected below.
    const receipt = begin(['Sekk', ' ', 'Nøkler']);
    await runner.commit(input(receipt));
    const ids = await sync.committedIds();
    expect(ids).toHaveLength(2);
    expect(ids.every((id) => id.startsWith('chk_local_'))).toBe(true);
    expect(sessions.getEditorSession()).toBeNull();
    expect(close).toHaveBeenCalledWith({ activePersonId: PERSON_A });
  });

  // Every row arranges one reason to refuse. The shared body checks both the message and that
  // nothing was committed, so a check that moved behind the write would fail here even with the
  // right text.
  it.each<[string, (context: Awaited<ReturnType<typeof setUp>>) => { receipt: ChecklistEditorReceipt; overrides?: Partial<ChecklistEditorCommandInput> }, string]>([
    ['a receipt whose home moved on', ({ begin }) => {
      const receipt = begin(['Sekk']);
      // Published after the receipt was captured, so the receipt still carries the earlier home
      // and the first currency check refuses.
      editor.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ capabilityVersion: '2' }));
      return { receipt };
    }, 'Checklist editor authority or item changed'],
    ['a session that is gone', ({ begin, sessions }) => {
      const receipt = begin(['Sekk']);
      // The receipt itself stays valid, so the currency check passes and the refusal comes from
      // the session lookup that follows it.
      sessions.abandonEditorSession(receipt);
      return { receipt };
    }, 'Checklist editor session changed'],
    ['only blank drafts', ({ begin }) => ({ receipt: begin([' ', '']) }), 'Checklist editor mutation is unavailable'],
    ['a protected grant that lapsed', ({ begin, protectedAllowed }) => {
      // The input still claims an authorized protected_code grant; the refusal comes from asking
      // again at write time, not from the claim.
      protectedAllowed.value = false;
      return { receipt: begin(['Sekk']), overrides: { protectedSessionAccess: { kind: 'authorized', basis: 'protected_code' } } };
    }, 'Checklist editor protected authority expired'],
    ['a support write while the workspace authority is not ready', ({ begin }) => ({ receipt: begin(['Sekk']), overrides: { supportWorkspace: true } }), 'Checklist support authority is unavailable'],
  ])('fails for %s', async (_name, arrange, message) => {
    const context = await setUp();
    const { receipt, overrides } = arrange(context);
    await expect(context.runner.commit(context.input(receipt, overrides))).rejects.toThrow(message);
    expect(await context.sync.committedIds()).toEqual([]);
  });

  it('fails with the code the support runtime refuses with, after asking for checklist read and write', async () => {
    // Answers without calling the function it was given, so the write is never started and the
    // store stays empty.
    const runAuthorizedLocalAction = vi.fn(async () => ({ ok: false as const, code: 'permission_revoked' }));
    const { runner, input, begin, sync } = await setUp({
      supportPortal: {
        runtimeState: unavailableSupportPortalRuntime.getSnapshot().state,
        workspaceAuthority: { status: 'ready', selectedPersonId: PERSON_A, sessionGeneration: 7 },
        runAuthorizedLocalAction,
      },
    });
    await expect(runner.commit(input(begin(['Sekk']), { supportWorkspace: true }))).rejects.toThrow('Checklist support authority failed: permission_revoked');
    // The generation 7 is read from the workspace authority above and passed on unchanged; the
    // function argument is the deferred write.
    expect(runAuthorizedLocalAction).toHaveBeenCalledWith(
      { kind: 'support_planner_write', personId: PERSON_A, readPermission: 'checklist_read', writePermission: 'checklist_write', sessionGeneration: 7 },
      expect.any(Function),
    );
    expect(await sync.committedIds()).toEqual([]);
  });

  it('fails when the home refuses the action authority', async () => {
    // Null is a refusal here because the scope is home_authorized. A support write or a synthetic
    // preview also carries a null authority, but there it is expected.
    const { runner, input, begin } = await setUp({ authorize: async () => null });
    await expect(runner.commit(input(begin(['Sekk'])))).rejects.toThrow('Checklist editor action authority was refused');
  });

  it('keeps the session when the sync action answers null, and a retry commits one item with the same ids', async () => {
    // Read at call time, so flipping it between the two commits lets the same runner and session
    // succeed.
    let refuse = true;
    const upsertSpy = vi.fn<(request: Parameters<ChecklistEditorSyncActions['commitSyncCommand']>[0]) => void>();
    const { runner, input, begin, sessions, sync } = await setUp({
      wrapActions: (actions) => ({
        commitSyncCommand: async (command) => {
          upsertSpy(command);
          // On refusal the real store is not touched, so the single id counted at the end comes
          // from the retry.
          return refuse ? null : actions.commitSyncCommand(command);
        },
      }),
    });
    const receipt = begin(['Sekk']);
    await expect(runner.commit(input(receipt))).rejects.toThrow('Checklist editor durable command receipt did not match');
    // Clearing the session is part of settling an accepted receipt, so an unmatched answer leaves
    // the drafts available for the next attempt.
    expect(sessions.getEditorSessionForReceipt(receipt)).not.toBeNull();
    refuse = false;
    await runner.commit(input(receipt));
    // Reduces each recorded command to pairs of item id and operation id. Equal pairs show that a
    // retry repeats the same operations and does not mint new ones.
    const [first, second] = upsertSpy.mock.calls.map(([request]) => (request.kind === 'checklist_item_upsert_batch' ? request.items : []).map((entry) => [entry.item.checklistItemId, entry.opId]));
    expect(second).toEqual(first);
    expect(await sync.committedIds()).toHaveLength(1);
    expect(sessions.getEditorSession()).toBeNull();
  });

  it('clears the session without navigating when the route was left during the save', async () => {
    const { runner, input, begin, sessions, close, sync } = await setUp();
    const receipt = begin(['Sekk']);
    // Left pending on purpose, so that the blur on the next line falls before the save has
    // completed.
    const saving = runner.commit(input(receipt));
    runner.routeFence.blur();
    await saving;
    expect(await sync.committedIds()).toHaveLength(1);
    expect(sessions.getEditorSession()).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('refuses a plain user\'s support-controlled draft at the write', async () => {
    const { runner, input, begin, sessions, sync } = await setUp();
    const receipt = begin(['Medisin']);
    const draftId = sessions.getEditorSessionForReceipt(receipt)!.items[0]!.draftId;
    // Changes who controls the draft but not its title, so the support lock is what decides the
    // outcome.
    sessions.updateDraftOwnership(receipt, draftId, 'stottepersonstyrt');
    await expect(runner.commit(input(receipt))).rejects.toThrow('Checklist editor support-controlled change needs support unlock');
    expect(await sync.committedIds()).toEqual([]);
    // Reuses the session that survived the refusal. Authorized access opens the lock, and the
    // protected grant is still allowed when it is asked for again.
    await runner.commit(input(receipt, { protectedSessionAccess: { kind: 'authorized', basis: 'protected_code' } }));
    expect(await sync.committedIds()).toHaveLength(1);
  });
});

describe('deleting through the command runner', () => {
  it('deletes the edited item and abandons the session', async () => {
    const { runner, input, begin, sessions, state } = await setUp();
    const receipt = begin([], OWN_ITEM_ID);
    await runner.delete(input(receipt));
    // The fixture's locked item is what remains, which shows that the delete hit the edited item
    // and nothing beside it.
    expect(state.boot.checklistItems.map((item) => item.checklistItemId)).toEqual([LOCKED_ITEM_ID]);
    expect(sessions.getEditorSession()).toBeNull();
  });

  it('fails once the edited item was checked off elsewhere', async () => {
    const { runner, input, begin, state } = await setUp();
    const receipt = begin([], OWN_ITEM_ID);
    // Replaces the snapshot after the receipt was taken. The item now differs from the one the
    // receipt was made over, so save and delete both stop at their first check.
    state.boot = { ...state.boot, checklistItems: state.boot.checklistItems.map((item) => (item.checklistItemId === OWN_ITEM_ID ? { ...item, done: true } : item)) };
    await expect(runner.delete(input(receipt))).rejects.toThrow('Checklist editor authority or item changed');
    await expect(runner.commit(input(receipt))).rejects.toThrow('Checklist editor authority or item changed');
  });

  it('refuses a delete while a save of the same screen runs', async () => {
    const { runner, input, begin } = await setUp();
    const receipt = begin([], OWN_ITEM_ID);
    // The outcome of the save is swallowed because it does not matter here; it just has to be
    // running when the delete arrives.
    const saving = runner.commit(input(receipt)).catch(() => undefined);
    await expect(runner.delete(input(receipt))).rejects.toThrow('A different checklist editor transaction is already pending');
    // Lets the save finish inside the test, before teardown clears the shared home.
    await saving;
  });

  it('has no delete for a create', async () => {
    const { runner, input, begin } = await setUp();
    // A create has no stored item to remove, so no delete receipt can be built from its editor
    // receipt.
    await expect(runner.delete(input(begin(['Sekk'])))).rejects.toThrow('Checklist editor delete is unavailable');
  });
});

// A picture chosen for a checklist item, from the picker's gate to the saved item on real SQLite:
// the gate finds the editor session that opened the picker, the commit hands the picture to that
// session's draft (in the own workspace through the home's barrier, in the support workspace as
// the support actor), and the editor's save writes it with the item.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../platform/clock/memory';
import { ExternalCaptureRoundTrips } from '../../features/speech';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../core/storage';
import { isPublishableOwnPhotoKey } from '../../features/activities';
import { checklistEditorPickerInbox, resolveChecklistEditorSupportAuthorityKey } from '../../features/checklists';
import { plannerSnapshotFromBootSnapshot } from '../../features/plannerData';
import { unavailableRunAuthorizedLocalAction, unavailableSupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../features/supportPortal';
import {
  admitPickerCommit,
  closedPickerPublishPorts,
  handleSourcePress,
  publishSymbolSelection,
  type PickerPublishPorts,
  type PickerTarget,
} from '../../features/symbols';
import { sqliteChecklistSyncActions } from '../../test-support/sync/checklistSyncCommitAdapter';
import { editorHome } from '../../test-support/checklistEditorFixtures';
import { ADA, ADA_BINDING, captureAdaChecklistReceipt, checklistCommandRunner, checklistSessionsOver, STINE, supportedChecklistBoot } from '../../test-support/checklistPickerFixtures';
import { createTestCustody, sealedFieldsWith } from '../../test-support/security/fieldCryptoTestCustody';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../test-support/database/jsonStateDatabase';
import { fakeSupportSession, type FakeSupportSession } from '../../test-support/home/supportSessionFixtures';
import { resolvePickerGate } from './pickerRouteGate';
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';

/**
 * One set of home context services is shared by every test here: the barrier, the picker gate, the
 * commits and the save runner all read their home, bindings and mutation actions from it. State
 * therefore outlives a test unless the hooks below take it down again.
 */
const homeContext = createHomeContextServices();
/**
 * This home fixture is what the hooks and openEditor use. In the helpers after openEditor and
 * inside the tests, the name editor is shadowed by the result of openEditor.
 */
const editor = editorHome(homeContext);

const openDatabase = useJsonStateDatabase();
/**
 * choosePhoto passes the real isPublishableOwnPhotoKey along with this key, so its form has to
 * stay one which that check accepts.
 */
const PHOTO_KEY = 'own-photo:web-local://nuvra-own-photos/1-abcdefgh.png.nuvraenc';
const TANNLEGE = { packId: 'nuvra-symbols', symbolId: 'tannlege' } as const;

let removePort: () => void = () => undefined;
/**
 * The helpers read this variable when they are called, not when they are defined, so the sessions
 * and the commits of one test meet on the same barrier.
 */
let homeScopedMutationBarrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
beforeEach(async () => {
  // Each test gets its own barrier because the teardown quiesces the one before. Setup ends by
  // opening the new barrier for mutations with the authorized home, after the home and its
  // bindings are published.
  homeScopedMutationBarrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  editor.publish();
  homeContext.personBindings.publishMobilePersonHomeBindingProjection([ADA_BINDING]);
  removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
  await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome);
});
afterEach(async () => {
  removePort();
  // Awaited while the bindings and the home are still published; they are cleared only after the
  // barrier has come to rest.
  await homeScopedMutationBarrier.quiesce('home_transition');
  homeContext.personBindings.clearMobilePersonHomeBindings();
  editor.clear();
});

/**
 * In 'own' no supporter is active and the portal is unavailable. In 'support' STINE is the active
 * supporter and the portal session is one for ADA.
 */
type Workspace = 'own' | 'support';

/**
 * Builds the whole path for one test: database, editor session, gate, publish ports and save
 * runner. They share one session store and one state holder, so a picture published through the
 * ports is in the draft that save later commits.
 */
async function openEditor(workspace: Workspace) {
  const custody = createTestCustody();
  const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
  // The boot sits in a holder that the sync actions receive whole, and the runner's readData looks
  // into it at each call, so a snapshot put there later is the one a save works from.
  const state = { boot: supportedChecklistBoot() };
  const sync = await sqliteChecklistSyncActions(database, state);
  const sessions = checklistSessionsOver(homeScopedMutationBarrier);
  const support: FakeSupportSession | null = workspace === 'support' ? fakeSupportSession({ personId: ADA }) : null;
  // A function, not a stored snapshot, so that a renewal during a test is seen by whoever asks
  // next. Without a support session it falls back to the unavailable portal.
  const readPortal = (): SupportPortalRuntimeSnapshot => support?.read() ?? unavailableSupportPortalRuntime.getSnapshot();
  const supporter = workspace === 'support' ? STINE : null;
  // Resolved while the portal session is as it was created, which ties the receipt to that
  // session. In the own workspace the result goes unused, because capture passes null instead.
  const supportAuthorityKey = resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace: workspace === 'support',
    targetPersonId: ADA,
    activeSupportPrincipalId: supporter,
    workspaceAuthority: readPortal().supportWorkspaceAuthority,
    runtimeState: readPortal().state,
    requiredCapability: 'checklist_write',
  });
  // Every call captures another receipt with a session id of its own, which is how a test can open
  // the editor a second time.
  const capture = () => captureAdaChecklistReceipt(editor, state.boot, workspace === 'support' ? { key: supportAuthorityKey } : null);
  const receipt = capture();
  // One preseeded title gives one item, and the draft id of that item is what the picker is opened
  // for.
  expect(sessions.beginEditorSession({ receipt, preseededTitles: ['Gymbag'] })).toBe(true);
  const draftId = sessions.getEditorSessionForReceipt(receipt)!.items[0]!.draftId;
  // Spread into the gate's params and again into the save's, so the picker route and the editor
  // route make the same claim about the workspace.
  const routeSupport = workspace === 'support' ? { supportWorkspace: '1' } : {};
  const gate = resolvePickerGate(
    { routeId: 'mobile.activity.photo_picker', targetKind: 'checklist-item', carriesPickerSession: true },
    {
      authorizedHome: homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
      personBindings: homeContext.personBindings,
      params: { targetKind: 'checklist-item', targetId: draftId, editorSessionId: receipt.sessionId, activePersonId: ADA, profile: 'full', ...routeSupport },
      snapshot: state.boot,
      currentPersonId: ADA,
      activeSupportPrincipalId: supporter,
      backendMode: 'local',
      syntheticPreview: false,
      mutationScope: 'home_authorized',
      portal: readPortal(),
      readSupportPortal: readPortal,
      runAuthorizedLocalAction: support?.runAuthorizedLocalAction ?? unavailableRunAuthorizedLocalAction,
      checklistSessions: sessions,
    },
  );
  // Only an available gate has the route context used below, so any other outcome ends the test
  // here and names its kind.
  if (gate.kind !== 'available') throw new Error(`picker gate refused: ${gate.kind}`);
  // Only the checklist inbox is connected, over this test's sessions; the ports for other targets
  // stay the closed ones.
  const publish: PickerPublishPorts = { ...closedPickerPublishPorts, checklistEditor: checklistEditorPickerInbox(sessions) };
  // The session id comes from the gate's route context rather than from the receipt, so the commit
  // carries the id that passed the gate.
  const target: PickerTarget = { targetKind: 'checklist-item', targetId: draftId, editorSessionId: gate.routeContext.editorSessionId! };
  const navigation: unknown[] = [];
  // The spy calls through to the real authorization and counts. Only the save runner receives it;
  // the picker commits use mutationActions directly, so its calls belong to the save alone.
  const homeAuthorizations = vi.fn(homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction);
  const runner = checklistCommandRunner({
    readData: () => ({ status: 'ready', snapshot: state.boot, activePersonId: ADA, activeSupportPrincipalId: supporter }),
    buildPlanner: (snapshot, options) => plannerSnapshotFromBootSnapshot(snapshot, options),
    readAuthorizedHome: homeContext.authorizedHome.getActiveAuthorizedHomeContext,
    personBindings: homeContext.personBindings,
    readSupportPortal: () => ({
      runtimeState: readPortal().state,
      workspaceAuthority: readPortal().supportWorkspaceAuthority,
      runAuthorizedLocalAction: support?.runAuthorizedLocalAction ?? unavailableRunAuthorizedLocalAction,
    }),
    syncActions: sync.actions,
    sessions,
    authorizeAction: homeAuthorizations,
    // Granted outright, so that the code prompt plays no part although save passes a denied
    // protected session.
    authorizeProtectedAction: () => true,
    nowOsloIso: () => '2026-12-28T10:00:00+01:00',
    close: () => undefined,
  });
  // The route fence gets focus and the receipt's session id before save is handed out, in the
  // place of a mounted editor screen. Save then commits with that same receipt.
  runner.routeFence.focus();
  runner.routeFence.bindSession(receipt.sessionId);
  const save = () =>
    runner.commit({
      editorReceipt: receipt,
      mutationScope: 'home_authorized',
      params: routeSupport,
      protectedSessionAccess: { kind: 'denied' },
      requestedActivePersonId: ADA,
      requestedProfile: null,
      resolvedRoutePersonId: ADA,
      routeContextParams: { activePersonId: ADA },
      supportWorkspace: workspace === 'support',
    });
  return { gate, sessions, receipt, draftId, publish, target, navigation, support, sync, save, homeAuthorizations, capture };
}

/**
 * Looks the draft up anew at each call, so it shows what the session holds now and not the item as
 * it was at opening.
 */
const draftOf = (editor: Awaited<ReturnType<typeof openEditor>>) => editor.sessions.getEditorSessionForReceipt(editor.receipt)?.items[0];

/**
 * Runs the real gallery press with only the device pick, the navigation and the clock replaced.
 * The support preflight is added only when the gate gave one; otherwise the property is absent and
 * the commit goes through the home's barrier.
 */
const choosePhoto = (editor: Awaited<ReturnType<typeof openEditor>>) =>
  handleSourcePress('gallery', {
    services: {
      pickPhotoSource: async () => ({ kind: 'photo', ownPhotoKey: PHOTO_KEY, statusKey: 'photo_picker.status.gallery_selected' }),
      publish: editor.publish,
      isPublishableOwnPhotoKey,
      navigator: { goBackOrReplace: (href) => void editor.navigation.push(href), replace: () => undefined, push: () => undefined },
      roundTrips: new ExternalCaptureRoundTrips(createMemoryClock(0).port),
    },
    target: editor.target,
    routeContext: editor.gate.kind === 'available' ? editor.gate.routeContext : {},
    setStatusKey: () => undefined,
    setPickingSource: () => undefined,
    isActive: () => true,
    mutationScope: 'home_authorized',
    targetPersonId: ADA,
    homeMutations: homeScopedMutationBarrier,
    mutationActions: homeContext.mutationActions,
    ...(editor.gate.kind === 'available' && editor.gate.supportPreflight !== undefined ? { supportPreflight: editor.gate.supportPreflight } : {}),
  });

/**
 * A symbol needs no device, so this goes straight to the admission of the commit. Publishing sits
 * in the callback, which leaves the draft untouched when admission is denied.
 */
const chooseSymbol = (editor: Awaited<ReturnType<typeof openEditor>>) =>
  admitPickerCommit(
    {
      mutationScope: 'home_authorized',
      targetKind: 'checklist-item',
      targetPersonId: ADA,
      // A denial is swallowed, so a refused symbol shows only in what the draft still holds.
      onDenied: () => undefined,
      homeMutations: homeScopedMutationBarrier,
      mutationActions: homeContext.mutationActions,
      ...(editor.gate.kind === 'available' && editor.gate.supportPreflight !== undefined ? { supportPreflight: editor.gate.supportPreflight } : {}),
    },
    () => publishSymbolSelection(editor.publish, { ...editor.target, symbolName: 'tannlege', symbolReference: TANNLEGE }),
  );

describe('a picture chosen for a checklist item, saved on real SQLite', () => {
  it.each<[Workspace, 'photo' | 'symbol']>([
    ['own', 'photo'],
    ['own', 'symbol'],
    ['support', 'photo'],
    ['support', 'symbol'],
  ])('in the %s workspace, a %s reaches the draft and the saved item', async (workspace, picture) => {
    const editor = await openEditor(workspace);
    // The gate offers a support preflight in the support workspace and none in the own one, which
    // decides the path the commits below take.
    expect(editor.gate.kind === 'available' && editor.gate.supportPreflight !== undefined).toBe(workspace === 'support');
    await (picture === 'photo' ? choosePhoto(editor) : chooseSymbol(editor));
    expect(draftOf(editor)).toMatchObject(picture === 'photo' ? { ownPhotoKey: PHOTO_KEY } : { symbolName: 'tannlege', symbolReference: TANNLEGE });
    // The support commit ran as the support actor and never asked the home for its own actor.
    // A photo passes the preflight twice: before the device is read and for the commit itself.
    const supportActor = { kind: 'support_planner_write', personId: ADA, readPermission: 'checklist_read', writePermission: 'checklist_write', sessionGeneration: 7 };
    // Support with a photo gives two entries, support with a symbol gives one. In the own
    // workspace there is no support session, so the list falls back to empty.
    expect(editor.support?.authorities ?? []).toEqual(workspace === 'own' ? [] : picture === 'photo' ? [supportActor, supportActor] : [supportActor]);
    await editor.save();
    // The editor held one item, so one committed row is expected and a second one would end up in
    // others.
    const [saved, ...others] = await editor.sync.committedFields();
    expect(others).toEqual([]);
    expect(saved).toMatchObject(picture === 'photo' ? { title: 'Gymbag', photo_key: PHOTO_KEY } : { title: 'Gymbag', symbol_id: 'tannlege' });
    if (picture === 'symbol') expect(saved).not.toHaveProperty('photo_key');
    // Works in both directions: an own save must have asked the home at least once, a support save
    // not at all.
    expect(editor.homeAuthorizations.mock.calls.length > 0).toBe(workspace === 'own');
  });

  it('hands the picture only to the session the picker was opened by', async () => {
    const editor = await openEditor('own');
    // The editor was left and opened anew: the new session has its own id.
    const next = editor.capture();
    // The second session takes over the store while the picker's target still carries the first
    // session's id.
    expect(editor.sessions.beginEditorSession({ receipt: next, preseededTitles: ['Nøkler'] })).toBe(true);
    await choosePhoto(editor);
    // The list with one undefined shows that the new session has its item and that the item got no
    // photo.
    expect(editor.sessions.getEditorSessionForReceipt(next)!.items.map((item) => item.ownPhotoKey)).toEqual([undefined]);
    // An empty list means the photo press did not go back from the picker, as goBackOrReplace is
    // the only navigation recorded.
    expect(editor.navigation).toEqual([]);
  });

  it('refuses a support commit once the workspace session was renewed, and the draft keeps its picture', async () => {
    const editor = await openEditor('support');
    // Renewed after the gate was resolved, so both commits below carry a preflight made for the
    // earlier workspace session.
    editor.support!.renew();
    await choosePhoto(editor);
    await chooseSymbol(editor);
    // The draft keeps the symbol it had before the two attempts, neither 'tannlege' nor a photo.
    expect(draftOf(editor)).toMatchObject({ symbolName: 'huskeliste' });
    expect(draftOf(editor)).not.toHaveProperty('ownPhotoKey');
    // No authority was recorded, so both attempts were refused before any support action ran.
    expect(editor.support!.authorities).toEqual([]);
    expect(editor.homeAuthorizations).not.toHaveBeenCalled();
  });
});

/*
 * Drives symbol commits through the picker preflight and checks who was asked for authority, what
 * was published and which reason a refusal carries. A fake support session supplies the portal
 * snapshot and the runner; the binding is captured from it first, then the session or the reader
 * is altered, and only then is the preflight run. The first suite goes through `admitPickerCommit`
 * with a real home barrier and recording ports, the second calls the preflight directly. The home
 * services are shared by the first suite's tests, so what a test installs on them has to be
 * removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { ALL_SUPPORT_MODULES, fakeSupportSession } from '../../../test-support/home/supportSessionFixtures';
import { unavailableSupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { capturePickerSupportBinding, createPickerSupportPreflight } from './pickerSupportPreflight';
import { admitPickerCommit, authorizePhotoPickerCommit, publishSymbolSelection, type PickerPublishPorts, type PickerTargetKind, type SupportPreflightOutcome } from './pickerTargets';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * The barrier, the confirmation fixture and the admission must use this same instance: a
 * confirmation installed on other services would not answer the authority request made during the
 * commit.
 */
const homeContext = createHomeContextServices();

/**
 * Read permission first, write permission second; the assertion on `session.authorities` relies on
 * that order. Spelled out here instead of taken from `PICKER_SUPPORT_GRANTS`, so a changed grant
 * there fails the test.
 */
const GRANTS = {
  activity: ['calendar_read', 'calendar_write'],
  'routine-step': ['routine_read', 'routine_write'],
  'checklist-item': ['checklist_read', 'checklist_write'],
} as const;

/**
 * An activity is routed by its picker session, so its target id may be empty. The other two kinds
 * need a non-empty id, or `publishSymbolSelection` would fall through to `publishPickerResult`;
 * the checklist item also needs an editor session that yields a receipt.
 */
const TARGETS: Readonly<Record<PickerTargetKind, { targetId: string; editorSessionId?: string; pickerSessionId?: string }>> = {
  activity: { targetId: '', pickerSessionId: 'picker-session-0001' },
  'routine-step': { targetId: 'step_1' },
  'checklist-item': { targetId: 'draft_1', editorSessionId: 'editor-session-0001' },
};

function recordingPorts() {
  const published: unknown[] = [];
  const ports: PickerPublishPorts = {
    updateStepOwnPhoto: () => undefined,
    updateStepSymbol: (stepId, symbol) => void published.push(['step', stepId, symbol.symbolName]),
    checklistEditor: {
      // Has to match the editor session in `TARGETS`. With a null receipt `publishSymbolSelection`
      // answers false before it reaches `updateDraftSymbol`.
      receiptForSessionId: (id) => (id === 'editor-session-0001' ? { sessionId: id } : null),
      updateDraftOwnPhotoKey: () => false,
      updateDraftSymbol: (_receipt, draftId, symbol) => (published.push(['item', draftId, symbol.symbolName]), true),
    },
    publishPickerResult: (id, result) => (published.push(['activity', id, result.kind === 'symbol' ? result.symbolName : result.kind]), true),
  };
  return { ports, published };
}

type Workspace = 'own' | 'support with session' | 'support without session' | 'stale support session';

describe('a symbol commit by target kind and workspace', () => {
  let removePort: () => void = () => undefined;
  let homeMutations = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  beforeEach(async () => {
    removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
    homeMutations = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(homeMutations, homeContext.authorizedHome);
  });
  // The services outlive a single test, so the confirmation is taken off again; the barrier needs
  // no such step because `beforeEach` replaces it.
  afterEach(() => {
    removePort();
  });

  const kinds: PickerTargetKind[] = ['activity', 'routine-step', 'checklist-item'];
  // `homeAsked` is true only for the own workspace and `supportActor` only for a support commit
  // that goes through. A null `reason` means the commit was admitted.
  const workspaces: { workspace: Workspace; published: boolean; homeAsked: boolean; supportActor: boolean; reason: string | null }[] = [
    { workspace: 'own', published: true, homeAsked: true, supportActor: false, reason: null },
    { workspace: 'support with session', published: true, homeAsked: false, supportActor: true, reason: null },
    { workspace: 'support without session', published: false, homeAsked: false, supportActor: false, reason: 'support_authority_unavailable' },
    { workspace: 'stale support session', published: false, homeAsked: false, supportActor: false, reason: 'support_session_changed' },
  ];
  // Three kinds times four workspaces give twelve cases.
  const cases = kinds.flatMap((kind) => workspaces.map((row) => ({ kind, ...row })));

  it.each(cases)('$kind in the $workspace workspace', async ({ kind, workspace, published, homeAsked, supportActor, reason }) => {
    const { ports, published: landed } = recordingPorts();
    const session = fakeSupportSession({ personId: PERSON_A });
    // Must come before `renew`, so that the stale case holds a binding which the later snapshot no
    // longer matches.
    const openedUnder = capturePickerSupportBinding(session.read(), kind, PERSON_A);
    if (workspace === 'stale support session') session.renew();
    // The unavailable snapshot yields no authority, and the preflight tests that before it looks
    // at `openedUnder`. Hence this case reports `support_authority_unavailable`, although its null
    // binding alone would give `support_session_changed`.
    const read = workspace === 'support without session' ? () => unavailableSupportPortalRuntime.getSnapshot() : session.read;
    const preflight = createPickerSupportPreflight({
      targetKind: kind,
      targetPersonId: PERSON_A,
      readSupportPortal: read,
      runAuthorizedLocalAction: session.runAuthorizedLocalAction,
      openedUnder: workspace === 'support without session' ? null : openedUnder,
    });
    // `admitPickerCommit` resolves to nothing, so the preflight's outcome is recorded on its way
    // through.
    const outcomes: SupportPreflightOutcome[] = [];
    const authorize = vi.fn(() => authorizePhotoPickerCommit({ targetPersonId: PERSON_A }, { authorize: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction }));
    const onDenied = vi.fn();
    await admitPickerCommit(
      {
        mutationScope: 'home_authorized',
        targetKind: kind,
        targetPersonId: PERSON_A,
        authorize,
        onDenied,
        homeMutations,
        mutationActions: homeContext.mutationActions,
        ...(workspace === 'own' ? {} : { supportPreflight: async (step) => {
          const outcome = await preflight(step);
          outcomes.push(outcome);
          return outcome;
        } }),
      },
      () => publishSymbolSelection(ports, { targetKind: kind, ...TARGETS[kind], symbolName: 'tannlege' }),
    );
    expect(landed.length > 0).toBe(published);
    // A support commit never falls back to the home's own actor.
    expect(authorize.mock.calls.length > 0).toBe(homeAsked);
    // The runner records the authority it is handed. Denied commits return before the runner is
    // called and leave the list empty.
    expect(session.authorities).toEqual(
      supportActor ? [{ kind: 'support_planner_write', personId: PERSON_A, readPermission: GRANTS[kind][0], writePermission: GRANTS[kind][1], sessionGeneration: 7 }] : [],
    );
    expect(onDenied.mock.calls.length > 0).toBe(reason !== null);
    if (workspace !== 'own') expect(outcomes).toEqual([reason === null ? { kind: 'ran', applied: true } : { kind: 'denied', reason }]);
  });
});

describe('createPickerSupportPreflight', () => {
  const readOnlyChecklists = ALL_SUPPORT_MODULES.map((module) => (module.id === 'checklists' ? { ...module, permission: 'read_only' } : module));
  // Columns: name, change made after the picker opened, expected outcome, whether the step ran. A
  // read-only module or another person leaves no authority to resolve, hence "unavailable";
  // permission version 3 still resolves one, but it differs from the captured binding, hence
  // "changed".
  it.each<[string, (session: ReturnType<typeof fakeSupportSession>) => { read?: () => SupportPortalRuntimeSnapshot; step?: () => boolean; runnerRefuses?: boolean }, SupportPreflightOutcome, boolean]>([
    ['a step that answers false is run but not applied', () => ({ step: () => false }), { kind: 'ran', applied: false }, true],
    ['a runner that refuses after the check passes its code on', () => ({ runnerRefuses: true }), { kind: 'denied', reason: 'permission_revoked' }, false],
    ['a module that became read-only', () => ({ read: () => fakeSupportSession({ personId: PERSON_A, modules: readOnlyChecklists }).read() }), { kind: 'denied', reason: 'support_authority_unavailable' }, false],
    ['a link granted anew with another permission version', () => ({ read: () => fakeSupportSession({ personId: PERSON_A, permissionVersion: 3 }).read() }), { kind: 'denied', reason: 'support_session_changed' }, false],
    ['another person selected in the portal', () => ({ read: () => fakeSupportSession({ personId: 'person_other' }).read() }), { kind: 'denied', reason: 'support_authority_unavailable' }, false],
    ['a session that ended', (session) => (session.end(), {}), { kind: 'denied', reason: 'support_authority_unavailable' }, false],
  ])('%s', async (_name, arrange, outcome, ran) => {
    const session = fakeSupportSession({ personId: PERSON_A });
    const openedUnder = capturePickerSupportBinding(session.read(), 'checklist-item', PERSON_A);
    // Runs after the capture, so ending the session here acts on a picker that is already open.
    const setup = arrange(session);
    const step = vi.fn(setup.step ?? (() => true));
    // The refusing runner answers without calling the step, which shows that its code becomes the
    // denial's reason unchanged.
    const preflight = createPickerSupportPreflight({
      targetKind: 'checklist-item',
      targetPersonId: PERSON_A,
      readSupportPortal: setup.read ?? session.read,
      runAuthorizedLocalAction: setup.runnerRefuses ? async () => ({ ok: false, code: 'permission_revoked' }) : session.runAuthorizedLocalAction,
      openedUnder,
    });
    await expect(preflight(step)).resolves.toEqual(outcome);
    expect(step.mock.calls.length > 0).toBe(ran);
  });

  // The live session would resolve an authority, yet a null `openedUnder` is refused with the same
  // reason as a changed session, so a picker cannot gain support authority after opening.
  it('refuses a picker opened without a session even once a session appears', async () => {
    const session = fakeSupportSession({ personId: PERSON_A });
    const step = vi.fn(() => true);
    const preflight = createPickerSupportPreflight({ targetKind: 'activity', targetPersonId: PERSON_A, readSupportPortal: session.read, runAuthorizedLocalAction: session.runAuthorizedLocalAction, openedUnder: null });
    await expect(preflight(step)).resolves.toEqual({ kind: 'denied', reason: 'support_session_changed' });
    expect(step).not.toHaveBeenCalled();
  });
});

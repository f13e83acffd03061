// The picker gate over a real checklist editor session and receipt: which workspace the route
// really is in, which actor asks for the route, and whether the editor session that opened the
// picker is still the one the route names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { resolveChecklistEditorSupportAuthorityKey, type ChecklistEditorSessionStore } from '../../features/checklists';
import { unavailableRunAuthorizedLocalAction, unavailableSupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../features/supportPortal';
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import { draftBarrier, editorHome } from '../../test-support/checklistEditorFixtures';
import { ADA, ADA_BINDING, captureAdaChecklistReceipt, checklistSessionsOver, STINE, supportedChecklistBoot } from '../../test-support/checklistPickerFixtures';
import { fakeSupportSession, type FakeSupportSession } from '../../test-support/home/supportSessionFixtures';
import { resolvePickerGate, type PickerGateInput, type PickerGateState } from './pickerRouteGate';

/**
 * Shared by all tests of the file. The hooks publish the home and ADA's binding before each test
 * and clear them in reverse order afterwards, so no test sees another's home.
 */
const homeContext = createHomeContextServices();
const editor = editorHome(homeContext);

const supportedBoot = supportedChecklistBoot;
/**
 * Null captures a receipt of the own workspace. An object captures one of the support workspace,
 * even when the key inside it is null.
 */
const captureReceipt = (boot: MobileBootSnapshot, support: { readonly key: string | null } | null) => captureAdaChecklistReceipt(editor, boot, support);

const PHOTO: PickerGateInput = { routeId: 'mobile.activity.photo_picker', targetKind: 'checklist-item', carriesPickerSession: true };

/**
 * Assembles the gate's state around a given portal. The portal goes in twice: as a snapshot taken
 * now, which the gate decides on, and as a reader, which shows a later renewal. Without a session
 * the local action is the unavailable one.
 */
function gateState(
  boot: MobileBootSnapshot,
  sessions: ChecklistEditorSessionStore,
  params: Record<string, unknown>,
  portal: { read: () => SupportPortalRuntimeSnapshot; session?: FakeSupportSession },
  activeSupportPrincipalId: string | null = STINE,
): PickerGateState {
  return {
    authorizedHome: editor.authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings: homeContext.personBindings,
    params: params as PickerGateState['params'],
    snapshot: boot,
    currentPersonId: ADA,
    activeSupportPrincipalId,
    backendMode: 'local',
    syntheticPreview: false,
    mutationScope: 'home_authorized',
    portal: portal.read(),
    readSupportPortal: portal.read,
    runAuthorizedLocalAction: portal.session?.runAuthorizedLocalAction ?? unavailableRunAuthorizedLocalAction,
    checklistSessions: sessions,
  };
}

/**
 * The key depends on the portal snapshot it is given, so a receipt made with it belongs to the
 * workspace session of that moment.
 */
const supportKey = (snapshot: SupportPortalRuntimeSnapshot) =>
  resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace: true,
    targetPersonId: ADA,
    activeSupportPrincipalId: STINE,
    workspaceAuthority: snapshot.supportWorkspaceAuthority,
    runtimeState: snapshot.state,
    requiredCapability: 'checklist_write',
  });

beforeEach(() => {
  editor.publish();
  homeContext.personBindings.publishMobilePersonHomeBindingProjection([ADA_BINDING]);
});
afterEach(() => {
  homeContext.personBindings.clearMobilePersonHomeBindings();
  editor.clear();
});

/**
 * The receipt's workspace and the route's claim are set apart from each other, so that a row can
 * let them disagree.
 */
type Arrangement = {
  receiptSupport: boolean;
  routeSupport: boolean;
  /**
   * With 'none' the gate reads the unavailable portal. 'renewed' and 'ended' change the session
   * after the receipt was captured, which leaves the receipt with the older key.
   */
  portal: 'none' | 'ready' | 'renewed' | 'ended';
  /** Whether this device is itself one of the home's supporters. */
  supporterDevice?: false;
  /**
   * Puts an id into the route that differs from the receipt's session; draftId does the same for
   * the item.
   */
  sessionId?: 'other';
  draftId?: 'other';
};
/**
 * A preflight of false means that the gate must offer none. An object is the outcome its preflight
 * must resolve to when it is run.
 */
type Expected = { supportWorkspace?: '1'; preflight: false } | { supportWorkspace: '1'; preflight: { kind: 'ran'; applied: true } | { kind: 'denied'; reason: string } };

describe('the gate of a checklist item target', () => {
  // In the second row the route claims support but no supporter is active, so the claim is dropped
  // and the own receipt still fits. In the sixth the claim is verified, and the same kind of
  // receipt is then turned down.
  it.each<[string, Arrangement, 'available' | 'checklist_unavailable', Expected]>([
    ['the own editor session', { receiptSupport: false, routeSupport: false, portal: 'none' }, 'available', { preflight: false }],
    ['a route that claims the support workspace on a device of no supporter', { receiptSupport: false, routeSupport: true, portal: 'none', supporterDevice: false }, 'available', { preflight: false }],
    ['the support workspace with its session', { receiptSupport: true, routeSupport: true, portal: 'ready' }, 'available', { supportWorkspace: '1', preflight: { kind: 'ran', applied: true } }],
    ['a support editor session whose portal session ended', { receiptSupport: true, routeSupport: true, portal: 'ended' }, 'checklist_unavailable', { preflight: false }],
    ['a support editor session of an older workspace session', { receiptSupport: true, routeSupport: true, portal: 'renewed' }, 'checklist_unavailable', { preflight: false }],
    ['an own editor session opened again in the support workspace', { receiptSupport: false, routeSupport: true, portal: 'ready' }, 'checklist_unavailable', { preflight: false }],
    ['another editor session id', { receiptSupport: false, routeSupport: false, portal: 'none', sessionId: 'other' }, 'checklist_unavailable', { preflight: false }],
    ['a draft the session does not have', { receiptSupport: false, routeSupport: false, portal: 'none', draftId: 'other' }, 'checklist_unavailable', { preflight: false }],
  ])('%s', async (_name, arrange, kind, expected) => {
    const boot = supportedBoot();
    const sessions = checklistSessionsOver(draftBarrier().barrier);
    const session = fakeSupportSession({ personId: ADA });
    // The receipt has to be captured before the portal is changed below. Captured afterwards, its
    // key would match the renewed session and the row would no longer describe an older one.
    const receipt = captureReceipt(boot, arrange.receiptSupport ? { key: supportKey(session.read()) } : null);
    expect(sessions.beginEditorSession({ receipt, preseededTitles: ['Gymbag'] })).toBe(true);
    const draftId = sessions.getEditorSession()!.items[0]!.draftId;
    if (arrange.portal === 'renewed') session.renew();
    if (arrange.portal === 'ended') session.end();
    // The fake session exists in every row; 'none' only keeps the gate from reading it.
    const read = arrange.portal === 'none' ? () => unavailableSupportPortalRuntime.getSnapshot() : session.read;
    const params = {
      targetKind: 'checklist-item',
      targetId: arrange.draftId === 'other' ? 'draft_999' : draftId,
      editorSessionId: arrange.sessionId === 'other' ? 'f'.repeat(36) : receipt.sessionId,
      activePersonId: ADA,
      profile: 'full',
      ...(arrange.routeSupport ? { supportWorkspace: '1' } : {}),
    };
    // Null has to be passed for a device of no supporter, since undefined would bring back the
    // default STINE.
    const gate = resolvePickerGate(PHOTO, gateState(boot, sessions, params, { read, session }, arrange.supporterDevice === false ? null : STINE));
    expect(gate.kind).toBe(kind);
    // For a refused gate the kind is all that is compared; route context and preflight belong to
    // an available gate only.
    if (gate.kind !== 'available') return;
    // The support flag is expected from the verified workspace, not from the params: the second
    // row sends '1' and must get a context without it.
    expect(gate.routeContext).toEqual({ activePersonId: ADA, profile: 'full', editorSessionId: receipt.sessionId, ...(expected.supportWorkspace ? { supportWorkspace: '1' } : {}) });
    if (expected.preflight === false) {
      expect(gate.supportPreflight).toBeUndefined();
      return;
    }
    // The step returns true, which the preflight reports as applied: true once it has run.
    await expect(gate.supportPreflight!(() => true)).resolves.toEqual(expected.preflight);
  });
});

describe('the actor of a picker route', () => {
  it.each<[string, boolean, string]>([
    ['the person at the picture level asks for the code', false, 'protected'],
    ['a verified supporter at the picture level', true, 'available'],
  ])('%s', (_name, support, kind) => {
    // Both rows use the same boot, supporter and live portal session. Only the route's support
    // flag differs, so it alone turns 'protected' into 'available'.
    const boot = supportedBoot('bilde');
    const sessions = checklistSessionsOver(draftBarrier().barrier);
    const session = fakeSupportSession({ personId: ADA });
    const params = { targetKind: 'routine-step', targetId: 'step_1', activePersonId: ADA, ...(support ? { supportWorkspace: '1' } : {}) };
    // A routine step is no checklist item, so the gate answers although no editor session was
    // begun in the store.
    const gate = resolvePickerGate({ routeId: 'mobile.activity.symbol_picker', targetKind: 'routine-step', carriesPickerSession: true }, gateState(boot, sessions, params, { read: session.read, session }));
    expect(gate.kind).toBe(kind);
  });

  it.each<[string, 'ready' | 'none' | 'renewed', { kind: 'ran'; applied: true } | { kind: 'denied'; reason: string }]>([
    ['with its portal session commits as the support actor', 'ready', { kind: 'ran', applied: true }],
    ['on the supporter’s own device without a portal session refuses', 'none', { kind: 'denied', reason: 'support_authority_unavailable' }],
    ['after the workspace session was renewed refuses', 'renewed', { kind: 'denied', reason: 'support_session_changed' }],
  ])('a routine step in the support workspace %s', async (_name, portal, outcome) => {
    const boot = supportedBoot();
    const sessions = checklistSessionsOver(draftBarrier().barrier);
    const session = fakeSupportSession({ personId: ADA });
    // The fake's local action is still handed to the gate under 'none', so the empty authorities
    // below show that the refusal came before it was called.
    const read = portal === 'none' ? () => unavailableSupportPortalRuntime.getSnapshot() : session.read;
    const params = { targetKind: 'routine-step', targetId: 'step_1', activePersonId: ADA, supportWorkspace: '1' };
    const gate = resolvePickerGate({ routeId: 'mobile.activity.symbol_picker', targetKind: 'routine-step', carriesPickerSession: true }, gateState(boot, sessions, params, { read, session }));
    // Comes after the gate was resolved, so the gate stays available and the change is noticed
    // only when the preflight reads the portal again.
    if (portal === 'renewed') session.renew();
    // Holds even without a portal session: for a routine step the missing authority shows at the
    // commit, whereas a support checklist session whose portal ended is already refused by the
    // gate.
    expect(gate).toMatchObject({ kind: 'available', routeContext: { supportWorkspace: '1' } });
    const step = () => true;
    await expect(gate.kind === 'available' ? gate.supportPreflight?.(step) : null).resolves.toEqual(outcome);
    // The permissions follow the target kind, routine_read and routine_write here. A refused
    // commit records no authority.
    expect(session.authorities).toEqual(outcome.kind === 'ran' ? [{ kind: 'support_planner_write', personId: ADA, readPermission: 'routine_read', writePermission: 'routine_write', sessionGeneration: 7 }] : []);
  });

  it('names the support commit’s person from the verified workspace, never from another route person', async () => {
    const boot = supportedBoot();
    const sessions = checklistSessionsOver(draftBarrier().barrier);
    const session = fakeSupportSession({ personId: ADA });
    // The route names a person outside the home together with the support flag, while the state's
    // current person is ADA.
    const params = { targetKind: 'activity', targetId: '', activePersonId: 'per_somebody_else', supportWorkspace: '1' };
    const gate = resolvePickerGate({ routeId: 'mobile.activity.photo_picker', targetKind: 'activity', carriesPickerSession: true }, gateState(boot, sessions, params, { read: session.read, session }));
    // The route's person is not in the home, so it is no verified support workspace either.
    expect(gate).toMatchObject({ kind: 'available', activePersonId: ADA });
    // With no verified support workspace the gate gives neither a preflight nor the support flag,
    // so a commit from this route could not run as the support actor.
    expect(gate.kind === 'available' && gate.supportPreflight).toBeFalsy();
    expect(gate.kind === 'available' && gate.routeContext.supportWorkspace).toBeUndefined();
  });
});

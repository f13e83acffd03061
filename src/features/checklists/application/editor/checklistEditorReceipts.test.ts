/*
 * Checks when the editor may obtain a receipt, how long that receipt holds, and which keys are
 * derived around it. Cases capture through a controller on a home published for each test, then
 * change the home, the local context, the support check or the protected generation and ask again.
 * Two questions are kept apart: currency looks at the context a receipt was captured in, while
 * validation compares it with a boot snapshot and planner passed in by the caller. The last group
 * works on plain data and compares exact strings, because those keys are used as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matchingLocalContext, PERSON_A, personalContext, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { captureRequest, editorBootSnapshot, editorHome, editorPlanner, OWN_ITEM_ID } from '../../../../test-support/checklistEditorFixtures';
import { bootChecklistItem } from '../../../../test-support/plannerSnapshotFixtures';
import { canPromoteChecklistEditorReceiptAfterProtectedCode, checklistEditorStableTransactionScopeKey, compatibleChecklistEditorReceiptCoordinate, isChecklistEditorReceiptCoordinateCurrent, sameChecklistEditorReceipt, stableChecklistEditorSupportScopeKey, validateChecklistEditorReceipt } from './checklistEditorReceipts';
import { checklistEditorRouteSessionKey, parseChecklistEditorSessionId, stableChecklistEditorCanonicalJson } from './checklistEditorIds';
import { resolveChecklistEditorSupportAuthorityKey } from './checklistEditorSupportAuthority';

const editor = editorHome();

/**
 * Eighteen characters starting with a letter, which the session id parser accepts; the rejected
 * samples further down depart from this form.
 */
const VALID_SESSION = 'route-session-0001';

beforeEach(editor.publish);
afterEach(editor.clear);

const receipts = editor.receiptController();

describe('capturing a checklist editor receipt', () => {
  // Each row overrides one aspect of a request that is otherwise acceptable. The id chk_missing
  // passes the grammar and fails only at the ownership lookup, which is why its kind differs from
  // that of chk_a.
  it.each([
    ['an item id outside the grammar', { rawItemId: 'chk_a' }, 'invalid_item_id'],
    ['an item id of another type', { rawItemId: 7 }, 'invalid_item_id'],
    ['an item the person does not own', { rawItemId: 'chk_missing' }, 'item_unavailable'],
    ['another target than the planner person', { targetPersonId: 'per_other' }, 'authority_unavailable'],
    ['a support workspace without its key and check', { supportWorkspace: true }, 'authority_unavailable'],
    ['a support key outside the workspace', { supportAuthorityKey: '{}' }, 'authority_unavailable'],
    ['a profile other than the planner profile', { effectiveProfile: 'enkel' as const }, 'authority_unavailable'],
  ])('refuses %s', (_name, overrides, kind) => {
    expect(receipts.capture(captureRequest(overrides)).kind).toBe(kind);
  });

  it('refuses a shared display and a home whose local user is gone', () => {
    editor.localContext.publishActiveLocalContext(null);
    expect(receipts.capture(captureRequest()).kind).toBe('authority_unavailable');
    editor.authorizedHome.publishActiveAuthorizedHomeContext(sharedDisplayContext());
    expect(receipts.capture(captureRequest()).kind).toBe('authority_unavailable');
  });

  // A create's item ids are hashed from the session id, so keeping the one from the route lets the
  // same draft reach the same item again. An edit already has its item id and gets a new session
  // instead.
  it('keeps a valid route session id for a create and always mints one for an edit', () => {
    expect(editor.captureReceipt({ requestedSessionId: VALID_SESSION }).sessionId).toBe(VALID_SESSION);
    const edit = editor.captureReceipt({ rawItemId: OWN_ITEM_ID, requestedSessionId: VALID_SESSION });
    expect(edit.sessionId).not.toBe(VALID_SESSION);
    expect(edit).toMatchObject({ intent: 'edit', originalItemId: OWN_ITEM_ID, originalOwnerPersonId: PERSON_A, originalOwnership: 'egen' });
  });

  // The hyphen row is 21 characters long, so its first character is what disqualifies it. The
  // number has 16 digits and is refused for its type, not converted to text.
  it.each([
    ['15 characters', 'a'.repeat(15)],
    ['a leading hyphen', `-${'a'.repeat(20)}`],
    ['a number', 1234567890123456],
  ])('reads a route session id of %s as no session id: a new id and the route key "invalid"', (_name, raw) => {
    expect(parseChecklistEditorSessionId(raw)).toBeNull();
    expect(checklistEditorRouteSessionKey(raw)).toBe('invalid');
    expect(editor.captureReceipt({ requestedSessionId: raw }).sessionId).not.toBe(raw);
  });

  // The exact prefix keeps a real id apart from the two fixed words, so the three states of the
  // parameter cannot be confused.
  it('keys the route session parameter as absent, invalid or exact', () => {
    expect(checklistEditorRouteSessionKey(undefined)).toBe('absent');
    expect(checklistEditorRouteSessionKey(VALID_SESSION)).toBe(`exact:${VALID_SESSION}`);
  });
});

describe('receipt identity and currency', () => {
  // Currency belongs to the captured object, so spreading a receipt into a new one loses it even
  // though the members are equal. Compatibility is looser and accepts two separate captures with
  // the same coordinates, but both must be captured receipts, which is why the copy fails there
  // too.
  it('treats only the captured object as the receipt: an equal copy is not current, a second capture is compatible but not the same', () => {
    const receipt = editor.captureReceipt();
    const copy = { ...receipt };
    const second = editor.captureReceipt({ requestedSessionId: receipt.sessionId });
    expect(isChecklistEditorReceiptCoordinateCurrent(receipt)).toBe(true);
    expect(isChecklistEditorReceiptCoordinateCurrent(copy)).toBe(false);
    expect(sameChecklistEditorReceipt(receipt, receipt)).toBe(true);
    expect(sameChecklistEditorReceipt(receipt, copy)).toBe(false);
    expect(sameChecklistEditorReceipt(receipt, second)).toBe(false);
    expect(compatibleChecklistEditorReceiptCoordinate(receipt, second)).toBe(true);
    expect(compatibleChecklistEditorReceiptCoordinate(receipt, copy)).toBe(false);
  });

  // The new capability version ends only the home-bound receipt. The preview receipt still depends
  // on the local context, and publishing that anew ends it.
  it('ends a home receipt when the home revision moves on; a synthetic preview receipt survives it but not a new local context', () => {
    const home = editor.captureReceipt();
    const preview = editor.captureReceipt({ mutationScope: 'synthetic_preview' });
    editor.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ capabilityVersion: '2' }));
    expect(isChecklistEditorReceiptCoordinateCurrent(home)).toBe(false);
    expect(isChecklistEditorReceiptCoordinateCurrent(preview)).toBe(true);
    editor.localContext.publishActiveLocalContext(matchingLocalContext());
    expect(isChecklistEditorReceiptCoordinateCurrent(preview)).toBe(false);
  });

  // The check is a function read again at each question, not a value stored at capture, so
  // flipping holds changes the answer for the same receipt.
  it('ends a receipt whose support check answers false', () => {
    let holds = true;
    const key = '{"activeSupportPrincipalId":"pri_a"}';
    const receipt = editor.captureReceipt({ supportWorkspace: true, supportAuthorityKey: key, supportAuthorityCurrent: () => holds });
    expect(isChecklistEditorReceiptCoordinateCurrent(receipt)).toBe(true);
    holds = false;
    expect(isChecklistEditorReceiptCoordinateCurrent(receipt)).toBe(false);
  });
});

describe('promotion after the protected code', () => {
  // The order of captures matters: plain is taken before a generation exists and both unlocked
  // receipts under generation 4. Moving to 5 then makes 4 stale, which blocks the promotion and
  // ends the unlocked receipt itself.
  it('promotes only from a receipt without a generation to one with a still valid generation', () => {
    const { controller, setGeneration } = editor.protectedController();
    const plain = editor.captureReceipt({}, controller);
    setGeneration(4);
    const unlocked = editor.captureReceipt({ protectedCodeSessionAuthorized: true }, controller);
    const unlockedAgain = editor.captureReceipt({ protectedCodeSessionAuthorized: true }, controller);
    expect(canPromoteChecklistEditorReceiptAfterProtectedCode(plain, unlocked)).toBe(true);
    expect(canPromoteChecklistEditorReceiptAfterProtectedCode(unlocked, plain)).toBe(false);
    expect(canPromoteChecklistEditorReceiptAfterProtectedCode(unlocked, unlockedAgain)).toBe(false);
    setGeneration(5);
    expect(canPromoteChecklistEditorReceiptAfterProtectedCode(plain, unlocked)).toBe(false);
    expect(isChecklistEditorReceiptCoordinateCurrent(unlocked)).toBe(false);
  });

  it('refuses a protected capture when no protected session is issued', () => {
    // No generation is set on this controller, so claiming the authorization in the request is not
    // enough to get a receipt.
    const { controller } = editor.protectedController();
    expect(controller.capture(captureRequest({ protectedCodeSessionAuthorized: true })).kind).toBe('authority_unavailable');
  });
});

describe('validating a receipt against fresh state', () => {
  // Planner and boot snapshot come from the same data, and the remaining values agree with an
  // ordinary capture, so a failing case can be put down to the one thing it changes.
  const fresh = (receipt: ReturnType<typeof editor.captureReceipt>, boot = editorBootSnapshot()) => ({
    receipt,
    bootSnapshot: boot,
    planner: editorPlanner(boot),
    targetPersonId: PERSON_A,
    effectiveProfile: 'full',
    supportWorkspace: false,
    supportAuthorityKey: null,
  });

  it('fails once the edited item is checked off elsewhere while the receipt stays current', () => {
    const receipt = editor.captureReceipt({ rawItemId: OWN_ITEM_ID });
    expect(validateChecklistEditorReceipt(fresh(receipt))).toBe(true);
    // Passed in as fresh state without being published, so the receipt's context does not move.
    // This is why currency alone does not reveal that the item has changed; validation is needed
    // as well.
    const checkedOff = editorBootSnapshot([bootChecklistItem({ checklistItemId: OWN_ITEM_ID, ownerPersonId: PERSON_A, deadlineDayKey: '2026-12-28', done: true })]);
    expect(validateChecklistEditorReceipt(fresh(receipt, checkedOff))).toBe(false);
    expect(isChecklistEditorReceiptCoordinateCurrent(receipt)).toBe(true);
  });

  it.each([
    ['another profile', { effectiveProfile: 'enkel' }],
    ['another person', { targetPersonId: 'per_other' }],
    ['a support key the receipt does not carry', { supportAuthorityKey: 'k' }],
  ])('fails for %s', (_name, overrides) => {
    expect(validateChecklistEditorReceipt({ ...fresh(editor.captureReceipt()), ...overrides })).toBe(false);
  });
});

describe('keys and canonical JSON', () => {
  // Null and undefined are treated differently: d stays as null, while both c members vanish.
  // Sorting also reaches the object inside the array, where b comes before d.
  it('sorts members at every depth, keeps arrays in order and drops absent members', () => {
    expect(stableChecklistEditorCanonicalJson({ b: 1, a: [{ d: null, c: undefined, b: 'x' }], c: undefined })).toBe('{"a":[{"b":"x","d":null}],"b":1}');
  });

  // The person per_ada appears as target, as selected person in the authority and again in the
  // runtime state, so the three agree and only the varied input decides the result.
  const ready = {
    supportWorkspace: true,
    targetPersonId: 'per_ada',
    activeSupportPrincipalId: 'pri_stine',
    workspaceAuthority: { status: 'ready', selectedPersonId: 'per_ada', sessionGeneration: 3 },
    requiredCapability: 'checklist_write',
  };
  const state = (permissions: string[]) => ({
    status: 'ready',
    selectedPersonId: 'per_ada',
    sharedPlannerRoutesReady: true,
    users: [{ personId: 'per_ada', permissions, modules: [{ id: 'checklists' as const, permission: 'write' }], supportLinkId: 'slink_1', permissionVersion: 2 }],
  });

  // The key is compared as text, so member order is part of it. Write permission without read
  // gives null, as does the full set of permissions outside the support workspace.
  it('builds the support authority key in its member order, and none without checklist_read', () => {
    expect(resolveChecklistEditorSupportAuthorityKey({ ...ready, runtimeState: state(['checklist_read', 'checklist_write']) })).toBe(
      '{"activeSupportPrincipalId":"pri_stine","sessionGeneration":3,"selectedPersonId":"per_ada","supportLinkId":"slink_1","permissionVersion":2,"requiredCapability":"checklist_write"}',
    );
    expect(resolveChecklistEditorSupportAuthorityKey({ ...ready, runtimeState: state(['checklist_write']) })).toBeNull();
    expect(resolveChecklistEditorSupportAuthorityKey({ ...ready, supportWorkspace: false, runtimeState: state(['checklist_read', 'checklist_write']) })).toBeNull();
  });

  // Text that is not JSON and JSON that is an array both give null instead of throwing, just like
  // an object lacking the link id.
  it('gives no support scope key for a key without its link id, and the scope key then carries null', () => {
    const key = '{"activeSupportPrincipalId":"pri_stine","selectedPersonId":"per_ada","requiredCapability":"checklist_write"}';
    expect(stableChecklistEditorSupportScopeKey(key)).toBeNull();
    expect(stableChecklistEditorSupportScopeKey('not json')).toBeNull();
    expect(stableChecklistEditorSupportScopeKey('[1]')).toBeNull();
    const scope = checklistEditorStableTransactionScopeKey({
      mutationScope: 'home_authorized',
      activeHome: null,
      localContextToken: { revision: 1, context: null },
      targetPersonId: 'per_ada',
      supportAuthorityKey: key,
    });
    // Missing parts are written as null rather than dropped, so the key keeps its five members.
    // The local context revision, 1 in the input, does not appear in it.
    expect(scope).toBe('{"mutationScope":"home_authorized","homeScopeKey":null,"localUserId":null,"targetPersonId":"per_ada","supportScopeKey":null}');
  });
});

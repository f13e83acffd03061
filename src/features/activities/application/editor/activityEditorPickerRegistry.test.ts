/*
 * Exercises the picker registry through its session life cycle, then the function that merges a
 * picker result into an editor draft. The registry tests build a new registry over a real mutation
 * barrier and the module-wide home context services, so a test can make a session stale by
 * publishing another local user or by quiescing the barrier. Results travel by two paths: parked
 * until the editor subscribes or consumes, or handed straight to a listener that is already there.
 * Both paths end the session, which is why many tests look at the session again after delivery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import { PERSON_A, PERSON_B, unlockedPair } from '../../../../test-support/home/authorizedHomeFixtures';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { editorDraftFixture } from '../../../../test-support/activityEditorDraftFixtures';
import {
  ActivityEditorPickerRegistry,
  applyActivityEditorPickerResult,
  type ActivityEditorPickerResult,
} from './activityEditorPickerRegistry';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * One pair of context services serves the whole module. A registry captures its token from the
 * same local context that the tests later publish to, so a later publish can outdate a session
 * minted earlier.
 */
const { authorizedHome, localContext } = createHomeContextServices();

/**
 * Neither counter is reset between tests, so session ids and unlock generations stay distinct
 * across the whole run.
 */
let counter = 0;
let generation = 0;
/** A fresh unlock of the local user: a new local context generation and its matching authority. */
function unlockNext() {
  generation += 1;
  return unlockedPair(generation);
}
/**
 * The prefix has 15 characters and the padded number adds four, so `picker-session-0001` has 19
 * and lies within the 16 to 128 that `mint` accepts.
 */
const nextId = () => `picker-session-${String((counter += 1)).padStart(4, '0')}`;

async function openRegistry() {
  const pair = unlockNext();
  const barrier: HomeScopedMutationBarrier = await openPersonalBarrier(pair.authority);
  // Published before any test mints, because `mint` captures the current local context token and
  // every later use of the session checks that token again.
  localContext.publishActiveLocalContext(pair.local);
  const registry = new ActivityEditorPickerRegistry({
    // Asks the barrier anew on each call instead of storing an answer, so quiescing it later takes
    // effect in a registry that already exists.
    admitsEditorDraft: () => barrier.captureSynchronousAdmission('editor_draft') !== null,
    authorizedHomeRevision: authorizedHome.getActiveAuthorizedHomeRevision,
    captureLocalContextToken: localContext.captureActiveLocalContextToken,
    isLocalContextTokenCurrent: localContext.isActiveLocalContextTokenCurrent,
    randomSessionId: nextId,
  });
  return { registry, barrier };
}

const symbol = (symbolName: string): ActivityEditorPickerResult => ({ kind: 'symbol', symbolName });

afterEach(() => {
  // The services outlive a single test, so the authorized home context is withdrawn here. The
  // local context needs no such step, as `openRegistry` publishes a new one.
  authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('activity editor picker registry', () => {
  it('parks a result published while the editor is away and delivers it on subscribe, ending the session', async () => {
    const { registry } = await openRegistry();
    const session = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    expect(registry.publish(session.pickerSessionId, symbol('sol'))).toBe(true);
    // The editor asks at once whether its session lived on, so the session ends before delivery.
    const heard: { result: ActivityEditorPickerResult; live: boolean }[] = [];
    // `subscribe` finds the parked result, revokes the session and calls the listener before it
    // returns, so `heard` is filled by the next line without awaiting anything.
    registry.subscribe(session, (result) => heard.push({ result, live: registry.isLive(session) }));
    expect(heard).toEqual([{ result: symbol('sol'), live: false }]);
    expect(registry.publish(session.pickerSessionId, symbol('mane'))).toBe(false);
  });

  it('delivers only the second of two results published before the editor returns', async () => {
    const { registry } = await openRegistry();
    const session = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    registry.publish(session.pickerSessionId, symbol('first'));
    // Parking holds one result per session id, so this publish overwrites 'first' instead of
    // queueing behind it.
    registry.publish(session.pickerSessionId, symbol('second'));
    expect(registry.consume(session)).toEqual(symbol('second'));
    // The first `consume` revoked the session along with its parked result, so a result can be
    // taken only once.
    expect(registry.consume(session)).toBeNull();
  });

  it('hands a result to a subscribed editor at once and then ends the session', async () => {
    const { registry } = await openRegistry();
    const session = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    const heard: { result: ActivityEditorPickerResult; live: boolean }[] = [];
    registry.subscribe(session, (result) => heard.push({ result, live: registry.isLive(session) }));
    // `publish` takes hold of the listener set before revoking the session, so the listener is
    // still called although the registry has already dropped it.
    expect(registry.publish(session.pickerSessionId, symbol('sol'))).toBe(true);
    expect(heard).toEqual([{ result: symbol('sol'), live: false }]);
  });

  it('answers false and revokes the session after a switch to another local user', async () => {
    const { registry } = await openRegistry();
    const session = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    // The next generation replaces the local user, so the token captured at mint is no longer
    // current. The session record itself stays stored until `publish` finds it stale and removes
    // it.
    localContext.publishActiveLocalContext(unlockNext().local);
    expect(registry.publish(session.pickerSessionId, symbol('sol'))).toBe(false);
    expect(registry.isLive(session)).toBe(false);
  });

  it('keeps one session per editor: a second mint for the same editor replaces the first, another route key keeps both', async () => {
    const { registry } = await openRegistry();
    const first = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    // Replacement compares person and route key together. The same pair revokes `first`, while the
    // 'editor-2' key below matches neither stored session and leaves `second` alone.
    const second = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    const other = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-2' })!;
    expect(registry.isLive(first)).toBe(false);
    expect(registry.isLive(second)).toBe(true);
    expect(registry.isLive(other)).toBe(true);
  });

  // Both length limits are inclusive: 16 and 128 pass, 15 and 129 fail. A null id is refused by
  // the type check before its length is read.
  it.each([
    { name: 'a 15-character id', id: 'x'.repeat(15), minted: false },
    { name: 'a 16-character id', id: 'x'.repeat(16), minted: true },
    { name: 'a 128-character id', id: 'x'.repeat(128), minted: true },
    { name: 'a 129-character id', id: 'x'.repeat(129), minted: false },
    { name: 'no id', id: null, minted: false },
  ])('mints with $name: $minted', async ({ id, minted }) => {
    const { registry } = await openRegistry();
    const session = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1', newSessionId: () => id });
    expect(session !== null).toBe(minted);
  });

  it('mints nothing without a person, a route key or an admitting barrier', async () => {
    const { registry, barrier } = await openRegistry();
    expect(registry.mint({ targetPersonId: '', editorRouteKey: 'editor-1' })).toBeNull();
    expect(registry.mint({ targetPersonId: PERSON_A, editorRouteKey: '' })).toBeNull();
    // The same input minted sessions in the tests above. With the barrier quiesced it no longer
    // admits editor drafts, and `mint` returns null before asking for an id.
    await barrier.quiesce('home_transition');
    expect(registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })).toBeNull();
  });

  it("never hands a result to another person's editor", async () => {
    const { registry } = await openRegistry();
    const mine = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    // The route key equals the one above, but the person differs, so this mint does not replace
    // `mine` and both sessions exist side by side.
    const theirs = registry.mint({ targetPersonId: PERSON_B, editorRouteKey: 'editor-1' })!;
    const heardByThem: ActivityEditorPickerResult[] = [];
    registry.subscribe(theirs, (result) => heardByThem.push(result));
    // Nobody listens on `mine`, so the result is parked under its id, and the listener registered
    // under the other id hears nothing.
    registry.publish(mine.pickerSessionId, symbol('sol'));
    expect(heardByThem).toEqual([]);
    // A session record that differs from the stored one (another person) gets nothing and is revoked.
    expect(registry.consume({ ...mine, targetPersonId: PERSON_B })).toBeNull();
    expect(registry.isLive(mine)).toBe(false);
  });

  it('clears every session, parked result and listener', async () => {
    const { registry } = await openRegistry();
    const session = registry.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' })!;
    registry.publish(session.pickerSessionId, symbol('sol'));
    registry.clear();
    expect(registry.consume(session)).toBeNull();
    expect(registry.publish(session.pickerSessionId, symbol('sol'))).toBe(false);
  });
});

describe('applyActivityEditorPickerResult', () => {
  // The activity id matters to the voice message cases: 'act_walk' in a result matches this draft,
  // 'act_other' does not.
  const draft = editorDraftFixture({ activityId: 'act_walk' });
  const attachment = { audioObjectKey: 'media.voice.walk.0000001', mimeType: 'audio/m4a', durationSec: 4, sizeBytes: 1000 } as const;

  it.each([
    { name: 'a symbol', result: { kind: 'symbol', symbolName: 'sol' }, expected: { symbol: { kind: 'symbol', symbolName: 'sol' } } },
    { name: 'a photo', result: { kind: 'photo', ownPhotoKey: 'own-photo:file:///a.nuvraenc' }, expected: { symbol: { kind: 'photo', ownPhotoKey: 'own-photo:file:///a.nuvraenc' } } },
    {
      name: 'a visibility',
      result: { kind: 'visibility', visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_ab'] },
      expected: { visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_ab'] },
    },
    { name: 'a voice message for this activity', result: { kind: 'voice_message', activityId: 'act_walk', attachment }, expected: { voiceMessage: attachment } },
  ] as const)('applies $name', ({ result, expected }) => {
    // `toMatchObject` compares only the fields named in `expected`, so each case states just what
    // its result kind changes.
    expect(applyActivityEditorPickerResult(draft, result as ActivityEditorPickerResult)).toMatchObject(expected);
  });

  it.each([
    { name: 'a voice message for another activity', result: { kind: 'voice_message', activityId: 'act_other', attachment } },
    { name: 'an unknown template', result: { kind: 'template', templateId: 'no-such-template' } },
  ] as const)('leaves the draft unchanged for $name', ({ result }) => {
    // `toBe` requires the very same object, not an equal copy. A voice message for another
    // activity and a template without a prefill both return the draft they were given.
    expect(applyActivityEditorPickerResult(draft, result as ActivityEditorPickerResult)).toBe(draft);
  });
});

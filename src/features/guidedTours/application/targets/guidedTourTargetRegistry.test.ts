/*
 * Pins how the target registry answers whether targets are ready and how it publishes changes.
 * Registering returns a function that undoes that one registration, and each change gives a new
 * revision, a new frozen snapshot and a pass over the listeners. Readiness asks for exactly one
 * registration per id, under a context equal in value to the one asked about. The remaining tests
 * cover listeners that change the set or throw, and input that must be refused without a trace.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { parseTourTargetId } from '../tourIds';
import { guidedTourContentAuthority } from './guidedTourContentAuthority';
import type { GuidedTourTargetContext } from './guidedTourTargetContext';
import { createGuidedTourTargetRegistryV1, type GuidedTourTargetRegistryV1 } from './guidedTourTargetRegistry';

/**
 * Shared by most tests as the current context. Its subject generation is 0, so tests that need a
 * different one pass 1, 3 or 9.
 */
const context = guidedTourTargetContextFixture();
/**
 * Works out the expected digest apart from the code under test, over the UTF-8 bytes of the text.
 */
const sha256Hex = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

/** A registry with a listener that counts its calls and notes the revision each call saw. */
function watchedRegistry() {
  const registry = createGuidedTourTargetRegistryV1();
  const seen: number[] = [];
  // Reading the snapshot inside the listener shows that the new one is already in place when
  // listeners are called.
  registry.subscribe(() => seen.push(registry.getSnapshot().revision));
  return { registry, seen };
}

/**
 * Returns the unregister functions in the order of the ids. An id listed twice is registered
 * twice, which is how the tests mount a duplicate.
 */
function registerAll(registry: GuidedTourTargetRegistryV1, ids: readonly string[], under: GuidedTourTargetContext = context) {
  return ids.map((id) => registry.register(id, under));
}

describe('GuidedTourTargetRegistryV1 readiness', () => {
  it.each<[string, readonly string[], readonly string[], boolean]>([
    ['every named target mounted once', ['tour.a', 'tour.b'], ['tour.a', 'tour.b'], true],
    ['an empty list', ['tour.a'], [], false],
    ['a list naming one id twice', ['tour.a'], ['tour.a', 'tour.a'], false],
    ['a target not mounted', ['tour.a'], ['tour.a', 'tour.b'], false],
    ['a target mounted twice', ['tour.a', 'tour.a', 'tour.b'], ['tour.a', 'tour.b'], false],
  ])('%s', (_name, mounted, asked, ready) => {
    const registry = createGuidedTourTargetRegistryV1();
    registerAll(registry, mounted);
    // The three queries must agree: when the targets are ready there is an authority for each id
    // and a signature, and otherwise both are null, never a partial answer.
    expect({
      ready: registry.areExactlyReady(asked, context),
      authorities: registry.exactContentAuthorities(asked, context)?.size ?? null,
      signature: registry.exactContentAuthoritySignature(asked, context) !== null,
    }).toEqual({ ready, authorities: ready ? asked.length : null, signature: ready });
  });

  it.each<[string, Partial<GuidedTourTargetContext>]>([
    ['subject generation', { subjectGeneration: 1 }],
    ['audience revision', { audienceRevision: 2 }],
    ['route', { routeId: 'rutiner' }],
    ['presentation, which the registry does not check but compares', { presentationKey: 'bilde' }],
  ])('a context differing only in its %s is not exactly ready', (_name, change) => {
    const registry = createGuidedTourTargetRegistryV1();
    registry.register('tour.a', context);
    const other = guidedTourTargetContextFixture(change);
    // The first answer proves that the target is registered, so the two refusals can come from
    // nothing but the changed field.
    expect([registry.isExactlyReady('tour.a', context), registry.isExactlyReady('tour.a', other), registry.areExactlyReady(['tour.a'], other)]).toEqual([true, false, false]);
  });

  it('two copies of a target make it not ready, and removing one makes it ready again when the other matches', () => {
    const registry = createGuidedTourTargetRegistryV1();
    const stale = registry.register('tour.a', guidedTourTargetContextFixture({ subjectGeneration: 9 }));
    const current = registry.register('tour.a', context);
    // The comma expression runs the step and then asks, so each entry in the array below shows the
    // state just after one removal.
    const readyAfter = (step: () => void) => (step(), registry.isExactlyReady('tour.a', context));
    // Array entries are evaluated from left to right, so the order matters: two copies give false,
    // removing the one of generation 9 gives true, and removing the last gives false.
    expect([registry.isExactlyReady('tour.a', context), readyAfter(stale), readyAfter(current)]).toEqual([false, true, false]);
  });

  it('keeps a copy of the context, so a caller changing its own record changes nothing', () => {
    const registry = createGuidedTourTargetRegistryV1();
    // The added type makes `subjectGeneration` writable, so the assignment below compiles although
    // the context type is read-only.
    const own = { ...guidedTourTargetContextFixture(), extra: 'left out' } as GuidedTourTargetContext & { subjectGeneration: number };
    registry.register('tour.a', own);
    own.subjectGeneration = 5;
    const [registration] = registry.getSnapshot().registrations[parseTourTargetId('tour.a')] ?? [];
    // The registration still matches generation 0 after the caller's record has moved to 5, and
    // the stored copy has lost the extra field.
    expect({ ready: registry.isExactlyReady('tour.a', context), frozen: Object.isFrozen(registration?.context), stored: registration?.context }).toEqual({ ready: true, frozen: true, stored: context });
  });

  it('answers the authorities of the targets and their signature in the order asked', () => {
    const registry = createGuidedTourTargetRegistryV1();
    const photo = guidedTourContentAuthority(parseTourTargetId('tour.card'), 'photo', 'seed');
    // Registered in the opposite order to the one asked for below, so the expected order can come
    // only from the question.
    registry.register('tour.card', context, photo);
    registry.register('tour.home.add', context);
    // A signature part is the id, the representation and the fingerprint joined by colons, with
    // "|" between targets. The seed shows up as its SHA-256 digest and not as text.
    expect({
      authorities: [...(registry.exactContentAuthorities(['tour.home.add', 'tour.card'], context) ?? [])],
      signature: registry.exactContentAuthoritySignature(['tour.home.add', 'tour.card'], context),
    }).toEqual({
      authorities: [
        ['tour.home.add', { representation: 'symbol_text', contentFingerprint: 'view-model:tour.home.add:symbol_text:v1' }],
        ['tour.card', photo],
      ],
      signature: `tour.home.add:symbol_text:view-model:tour.home.add:symbol_text:v1|tour.card:photo:view-model:tour.card:photo:${sha256Hex('seed')}:v1`,
    });
  });
});

describe('GuidedTourTargetRegistryV1 changes', () => {
  it('publishes one snapshot and one listener call per change, and queries publish nothing', () => {
    const { registry, seen } = watchedRegistry();
    const initial = registry.getSnapshot();
    const [a] = registerAll(registry, ['tour.a']);
    const afterRegister = registry.getSnapshot();
    registry.isExactlyReady('tour.a', context);
    registry.areExactlyReady(['tour.a'], context);
    registry.exactContentAuthoritySignature(['tour.a'], context);
    // The same object, not just an equal one: a store hook that compares snapshots by identity
    // would otherwise see a change after each query.
    expect(registry.getSnapshot()).toBe(afterRegister);
    a?.();
    expect({ initial, seen, afterRegister: afterRegister.revision, final: registry.getSnapshot() }).toEqual({
      initial: { revision: 0, registrations: {} },
      seen: [1, 2],
      afterRegister: 1,
      final: { revision: 2, registrations: {} },
    });
    // Both snapshots have no registrations, yet they must be different objects, because two
    // changes lie between them.
    expect(registry.getSnapshot()).not.toBe(initial);
  });

  it('calling an unregister function twice removes the registration once and publishes once', () => {
    const { registry, seen } = watchedRegistry();
    // Two registrations of one id, because the danger is in removing by id: a second call would
    // then take away the other registration as well.
    const [first] = registerAll(registry, ['tour.a', 'tour.a']);
    first?.();
    first?.();
    const remaining = registry.getSnapshot().registrations[parseTourTargetId('tour.a')] ?? [];
    // Two registrations and one removal give revisions 1, 2 and 3. The repeated call adds no 4,
    // and the single copy left makes the target ready.
    expect({ seen, remaining: remaining.length, ready: registry.isExactlyReady('tour.a', context) }).toEqual({ seen: [1, 2, 3], remaining: 1, ready: true });
  });

  it('lists each id’s registrations in the order made, each with a token of its own, frozen', () => {
    const registry = createGuidedTourTargetRegistryV1();
    const other = guidedTourTargetContextFixture({ subjectGeneration: 3 });
    registry.register('tour.a', context);
    registry.register('tour.b', context);
    // The second registration of "tour.a" comes after "tour.b", so the test shows that it joins
    // the list of its own id behind the earlier one.
    registry.register('tour.a', other);
    const snapshot = registry.getSnapshot();
    const list = snapshot.registrations[parseTourTargetId('tour.a')] ?? [];
    // Freezing is checked on each level, from the snapshot down to a single registration, because
    // `Object.freeze` does not reach nested objects.
    expect({
      ids: Object.keys(snapshot.registrations),
      contexts: list.map((registration) => registration.context.subjectGeneration),
      tokens: new Set(list.map((registration) => registration.token)).size,
      frozen: [snapshot, snapshot.registrations, list, list[0]].every(Object.isFrozen),
    }).toEqual({ ids: ['tour.a', 'tour.b'], contexts: [0, 3], tokens: 2, frozen: true });
  });

  it('a snapshot read only after later changes still holds the registrations of its own revision', () => {
    const registry = createGuidedTourTargetRegistryV1();
    const [a] = registerAll(registry, ['tour.a']);
    const first = registry.getSnapshot();
    registerAll(registry, ['tour.b']);
    const second = registry.getSnapshot();
    a?.();
    // Many more changes than there are ids, none of them read.
    for (let round = 0; round < 40; round += 1) registerAll(registry, ['tour.c'])[0]?.();
    // The registrations of the earlier snapshots are first read here, after all the changes, so a
    // snapshot that fills itself in on demand must still give its own revision's content.
    const idsOf = (snapshot: typeof first) => [snapshot.revision, Object.keys(snapshot.registrations)];
    // The newer snapshot is read before the older one, so reading one must not spoil the other.
    // The count runs 1 and 2 for the registrations, 3 for removing "tour.a", and 80 more for 40
    // rounds of register and unregister, which makes 83.
    expect([idsOf(second), idsOf(first), idsOf(registry.getSnapshot())]).toEqual([
      [2, ['tour.a', 'tour.b']],
      [1, ['tour.a']],
      [83, ['tour.b']],
    ]);
  });

  it('keeps the lists of unchanged ids from one snapshot to the next', () => {
    const registry = createGuidedTourTargetRegistryV1();
    registry.register('tour.a', context);
    const before = registry.getSnapshot().registrations[parseTourTargetId('tour.a')];
    registry.register('tour.b', context);
    const after = registry.getSnapshot();
    // Identity is what counts here: code that follows one id can compare its list by reference and
    // skip changes to other ids.
    expect([after.registrations[parseTourTargetId('tour.a')] === before, after.registrations[parseTourTargetId('tour.b')]?.length]).toEqual([true, 1]);
  });

  it('calls the listeners of the set as it was when the change began, each seeing the new snapshot, also when one registers', () => {
    const registry = createGuidedTourTargetRegistryV1();
    // Taken apart, as a store hook takes them.
    const { getSnapshot, subscribe } = registry;
    const calls: string[] = [];
    // Notes the revision at the moment of the call, not the one that set off the pass, which is
    // why an outer pass can log a later revision.
    const say = (name: string) => () => void calls.push(`${name}:${getSnapshot().revision}`);
    // `removeC` starts as an empty function because B's listener refers to it before C has been
    // subscribed.
    const state = { changedSet: false, removeC: () => {} };
    subscribe(() => {
      say('A')();
      // Limits the nested registration to the first change. Without the condition, each nested
      // pass would call A again and register once more without end.
      if (getSnapshot().revision === 1) registry.register('tour.nested', context);
    });
    subscribe(() => {
      say('B')();
      // B changes the set of listeners once, in the middle of a pass; its later calls just log.
      if (state.changedSet) return;
      state.changedSet = true;
      state.removeC();
      subscribe(say('D'));
    });
    state.removeC = subscribe(say('C'));
    const unregister = registry.register('tour.a', context);
    // `splice(0)` hands over the calls so far and empties the same array, so what remains at the
    // end belongs to the second change alone.
    const firstChange = calls.splice(0);
    // In the first change A logs revision 1 and registers, which runs a full pass at revision 2:
    // A, B, C. Then the outer pass goes on with B and C, also at 2. The swap of C for D shows from
    // revision 3 on.
    unregister();
    // The nested change runs its own pass inside A's call; both passes keep C and leave D out.
    expect({ firstChange, secondChange: calls }).toEqual({ firstChange: ['A:1', 'A:2', 'B:2', 'C:2', 'B:2', 'C:2'], secondChange: ['A:3', 'B:3', 'D:3'] });
  });

  it('calls every listener when one throws, then throws its error, with the registration kept', () => {
    const registry = createGuidedTourTargetRegistryV1();
    const calls: string[] = [];
    // The failing listener is subscribed first, so the second one is reached only if the pass
    // carries on after the error.
    registry.subscribe(() => {
      throw new Error('listener broke');
    });
    registry.subscribe(() => calls.push('second'));
    // The error comes out of `register` itself, so this caller gets no unregister function
    // although the target stays registered.
    expect(() => registry.register('tour.a', context)).toThrow('listener broke');
    expect({ calls, ready: registry.isExactlyReady('tour.a', context) }).toEqual({ calls: ['second'], ready: true });
  });
});

describe('GuidedTourTargetRegistryV1 register', () => {
  it('records the default authority when none is given', () => {
    const registry = createGuidedTourTargetRegistryV1();
    registry.register('tour.home.add', context);
    // The fingerprint of the default authority is the id and the context's default representation,
    // with no digest in it because there is no seed.
    expect(registry.getSnapshot().registrations[parseTourTargetId('tour.home.add')]?.[0]?.contentAuthority).toEqual({
      representation: 'symbol_text',
      contentFingerprint: 'view-model:tour.home.add:symbol_text:v1',
    });
  });

  // "tour." and 98 letters: 66 + 103 + 11 characters between "view-model:" and ":v1" is 180.
  it.each([
    [103, true],
    [104, false],
  ])('a seeded authority of a %i-character target id with "symbol_text" is taken: %s', (length, taken) => {
    // "tour." takes five of the characters. The 66 in the sum above is the 64-digit digest of the
    // seed and the two colons around the representation, so an id of 104 gives 181 and is one too
    // long.
    const targetId = parseTourTargetId(`tour.${'a'.repeat(length - 5)}`);
    const registry = createGuidedTourTargetRegistryV1();
    // Wrapped in a function so that the refused case can be handed to `toThrow`; the accepted case
    // calls it directly.
    const register = () => registry.register(targetId, context, guidedTourContentAuthority(targetId, 'symbol_text', 'the card'));
    if (taken) register();
    else expect(register).toThrow('Invalid guided-tour target content authority');
    // The revision tells the two cases apart a second time: a refused authority must not count as
    // a change.
    expect(registry.getSnapshot().revision).toBe(taken ? 1 : 0);
  });

  it.each<[string, unknown]>([
    ['an unknown representation', { representation: 'video', contentFingerprint: 'view-model:tour.a:video:v1' }],
    ['a fingerprint without its prefix', { representation: 'text', contentFingerprint: 'tour.a:text:v1' }],
    ['a fingerprint without its version', { representation: 'text', contentFingerprint: 'view-model:tour.a:text' }],
    ['a fingerprint with an empty middle', { representation: 'text', contentFingerprint: 'view-model::v1' }],
    ['a fingerprint with upper case', { representation: 'text', contentFingerprint: 'view-model:tour.A:text:v1' }],
    ['a fingerprint that is no text', { representation: 'text', contentFingerprint: 7 }],
    ['no record', 'view-model:tour.a:text:v1'],
  ])('refuses %s as the authority and leaves the registry as it was', (_name, authority) => {
    // The listener is subscribed before the attempt, so the empty list below proves that a refusal
    // calls nobody.
    const { registry, seen } = watchedRegistry();
    // Each case breaks one rule where it can: the "video" fingerprint is well formed, so there it
    // is the representation alone that is refused.
    expect(() => registry.register('tour.a', context, authority as never)).toThrow(expect.objectContaining({ message: 'Invalid guided-tour target content authority', code: 'invalid_target_content_authority' }));
    expect({ seen, snapshot: registry.getSnapshot() }).toEqual({ seen: [], snapshot: { revision: 0, registrations: {} } });
  });

  it('refuses a target id outside the grammar', () => {
    const registry = createGuidedTourTargetRegistryV1();
    // The capital letter is what breaks the grammar; the context is valid, so the message is about
    // the id.
    expect(() => registry.register('tour.Home', context)).toThrow('Invalid guided-tour target id');
    expect(registry.getSnapshot().revision).toBe(0);
  });
});

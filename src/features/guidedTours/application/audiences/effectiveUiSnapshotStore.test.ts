/*
 * Tests the store against a fixture resolver: when a revision is counted, what a published
 * snapshot holds and which listeners a pass reaches. Most cases look at two things side by side,
 * the snapshot a call returns and the revisions a subscriber hears. A repeated meaning must leave
 * both untouched.
 */
import { describe, expect, it } from 'vitest';
import { resolveEffectiveUiForTours } from '../../../../test-support/guidedTours/effectiveUiResolverFixture';
import { EffectiveUiSnapshotStore, type EffectiveUiInput } from './effectiveUiSnapshotStore';

function storeWithLog() {
  const store = new EffectiveUiSnapshotStore(resolveEffectiveUiForTours);
  const heard: number[] = [];
  // Reads the snapshot from inside the notification, so the log also proves that the new snapshot
  // is in place before listeners run.
  store.subscribe(() => heard.push(store.getSnapshot().revision));
  return { store, heard };
}

describe('effective UI snapshot store', () => {
  it('starts not ready at revision 0, and marking it not ready changes nothing', () => {
    const { store, heard } = storeWithLog();
    const start = store.getSnapshot();
    expect(start).toEqual({ status: 'unavailable', revision: 0, reason: 'not_ready' });
    // Compares identity and not content: an unchanged state must return the very same object.
    expect(store.markUnavailable('not_ready')).toBe(start);
    expect(heard).toEqual([]);
  });

  it('publishes a normalised, frozen input with its resolution', () => {
    const { store } = storeWithLog();
    // Leaves out the actor and both overrides and gives "calm" twice. The snapshot has to fill the
    // gaps with "bruker" and null, and list each adaptation once in the resolver's order.
    const snapshot = store.publish({ profile: 'full', visStotte: 'on', adaptations: ['read_aloud', 'calm', 'calm'] });
    expect(snapshot).toMatchObject({
      status: 'ready',
      revision: 1,
      input: { profile: 'full', visStotte: 'on', actor: 'bruker', globalRepresentationOverride: null, activityRepresentationOverride: null, adaptations: ['calm', 'read_aloud'] },
    });
    // The order of the keys matters because the store compares inputs by their JSON text.
    expect(snapshot.status === 'ready' && Object.keys(snapshot.input)).toEqual(
      ['profile', 'visStotte', 'actor', 'globalRepresentationOverride', 'activityRepresentationOverride', 'adaptations']);
    expect(snapshot.status === 'ready' && Object.isFrozen(snapshot.input.adaptations) && Object.isFrozen(snapshot.resolution.adaptations.policy)).toBe(true);
  });

  // In the first case both values of visStotte count as one meaning for "enkel", so the second
  // publish stays at 1. Returning to an earlier state still counts: ready, unavailable, ready
  // gives 1, 2, 3. Two faulty inputs in a row share the reason invalid_input and count once.
  it.each([
    { name: 'the same meaning twice', inputs: [{ profile: 'enkel', visStotte: 'on' }, { profile: 'enkel', visStotte: 'off' }], revisions: [1, 1], heard: [1] },
    { name: 'ready A, unavailable, ready A', inputs: [{ profile: 'enkel' }, 'authority_removed', { profile: 'enkel' }], revisions: [1, 2, 3], heard: [1, 2, 3] },
    { name: 'an unknown actor twice', inputs: [{ actor: 'guest' }, { actor: 'guest' }], revisions: [1, 1], heard: [1] },
    { name: 'an unknown representation', inputs: [{ profile: 'enkel' }, { globalRepresentationOverride: 'video' }], revisions: [1, 2], heard: [1, 2] },
    { name: 'an unknown adaptation', inputs: [{ adaptations: ['glow'] }], revisions: [1], heard: [1] },
  ] as const)('counts revisions for $name', ({ inputs, revisions, heard: expected }) => {
    const { store, heard } = storeWithLog();
    // A string stands for a reason to mark the store unavailable, an object for an input to
    // publish.
    const answered = inputs.map((input) => (typeof input === 'string'
      ? store.markUnavailable(input)
      : store.publish(input as unknown as EffectiveUiInput)).revision);
    expect(answered).toEqual(revisions);
    expect(heard).toEqual(expected);
  });

  it('marks a faulty input unavailable as invalid_input', () => {
    const { store } = storeWithLog();
    expect(store.publish({ actor: 'guest' } as unknown as EffectiveUiInput)).toEqual({ status: 'unavailable', revision: 1, reason: 'invalid_input' });
  });

  it('leaves listeners added or removed during a notification out of that pass', () => {
    const store = new EffectiveUiSnapshotStore(resolveEffectiveUiForTours);
    const calls: string[] = [];
    const late = () => calls.push('late');
    // A placeholder, because the first listener refers to the second one's removal before that
    // listener exists.
    let removeSecond = () => undefined as void;
    store.subscribe(() => {
      calls.push('first');
      store.subscribe(late);
      removeSecond();
    });
    removeSecond = store.subscribe(() => calls.push('second'));
    // In the first pass the second listener is still called though it was just removed, and the
    // late one waits. The next pass has first and late; subscribing late again adds no second
    // call.
    store.publish({ profile: 'bilde' });
    expect(calls).toEqual(['first', 'second']);
    store.publish({ profile: 'enkel' });
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });
});

/*
 * Checks that a port holder lives inside one services record, outlives the end of a home without
 * its port, and lets a removal clear only the port it was handed out for.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { moodEntrySyncCommandPortServices, type MoodEntrySyncCommandPort } from './moodEntrySyncCommandPort';

const port = (deviceId: string): MoodEntrySyncCommandPort => ({ generateOpId: () => 'op', deviceId, actor: { actorId: 'pri_ada', actorRole: 'bruker' }, enqueue: async () => undefined });

describe('the mood entry sync command port holder', () => {
  it('belongs to one services record and is emptied when the home ends', () => {
    const services = createTestServices();
    const holder = services.get(moodEntrySyncCommandPortServices);
    holder.install(port('dev_a'));
    expect(createTestServices().get(moodEntrySyncCommandPortServices).get()).toBeNull();
    services.endLifetimes('home_switch');
    // The holder object itself stays the same across the home's end, so code that kept a reference
    // reads null instead of the former home's port.
    expect(services.get(moodEntrySyncCommandPortServices)).toBe(holder);
    expect(holder.get()).toBeNull();
  });

  it('keeps the newer port when the removal of a replaced one comes late', () => {
    const holder = createTestServices().get(moodEntrySyncCommandPortServices);
    const removeFirst = holder.install(port('dev_a'));
    const removeSecond = holder.install(port('dev_b'));
    // By now dev_b has replaced dev_a, so this late removal must leave the holder alone.
    removeFirst();
    expect(holder.get()?.deviceId).toBe('dev_b');
    removeSecond();
    expect(holder.get()).toBeNull();
  });
});

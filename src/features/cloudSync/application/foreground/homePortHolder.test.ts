/*
 * Runs the same two cases over the mood entry and support planner groups, taking each holder from
 * a test services record. They hold that a port stays within its own record, that ending the home
 * lifetime empties the holder, and that a late removal spares a newer port.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceGroup } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import type { HomePortHolder } from './homePortHolder';
import { moodEntrySyncCommandPortServices } from './moodEntrySyncCommandPort';
import { supportPlannerCommitServices } from './supportPlannerCommit';

// Each group's ports are told apart by identity only, so any distinct objects serve.
const GROUPS: readonly { readonly name: string; readonly group: ServiceGroup<HomePortHolder<unknown>> }[] = [
  { name: 'the mood entry sync command port', group: moodEntrySyncCommandPortServices as ServiceGroup<HomePortHolder<unknown>> },
  { name: 'the support planner commit', group: supportPlannerCommitServices as ServiceGroup<HomePortHolder<unknown>> },
];

describe.each(GROUPS)('the holder of $name', ({ group }) => {
  it('belongs to one services record and is emptied when the home ends', () => {
    const services = createTestServices();
    const holder = services.get(group);
    holder.install({ port: 'a' });
    expect(createTestServices().get(group).get()).toBeNull();
    services.endLifetimes('home_switch');
    // The reset empties the same holder object, so a reference kept across the switch still
    // reaches the next home's port.
    expect(services.get(group)).toBe(holder);
    expect(holder.get()).toBeNull();
  });

  it('keeps the newer port when the removal of a replaced one comes late', () => {
    const holder = createTestServices().get(group);
    const newer = { port: 'b' };
    const removeFirst = holder.install({ port: 'a' });
    const removeSecond = holder.install(newer);
    // The first removal compares its own port with the installed one by identity; they differ, so
    // it does nothing.
    removeFirst();
    expect(holder.get()).toBe(newer);
    removeSecond();
    expect(holder.get()).toBeNull();
  });
});

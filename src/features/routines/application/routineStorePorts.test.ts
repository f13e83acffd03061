/*
 * Checks that empty states are built anew for each caller, and that the check-off port reaches
 * only the store of the registry it was created from.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { InMemoryRoutineCheckOffPersistenceStore } from '../data/routineCheckOffPersistenceStores';
import { routineCheckOffServices } from './checkOff/routineCheckOffServices';
import { createRoutineStorePorts, emptyRoutineDraftStoredState } from './routineStorePorts';

describe('the empty routine states', () => {
  it('answers a fresh empty state each time, so a caller cannot change the next one', async () => {
    // The cast lifts the readonly typing so that the test can write to the state. Were the object
    // shared, the next call would answer 9 instead of 1.
    const first = emptyRoutineDraftStoredState() as { nextId: number };
    first.nextId = 9;
    expect(emptyRoutineDraftStoredState().nextId).toBe(1);
  });
});

describe('createRoutineStorePorts', () => {
  it("binds and lets go of the registry's own check-off store, and of no other registry's", async () => {
    const services = createTestServices();
    const other = createTestServices();
    const ports = createRoutineStorePorts(services);
    await ports.routineCheckOff.hydrate(new InMemoryRoutineCheckOffPersistenceStore({ schemaVersion: 1, overrides: { 'rpt_tann@2026-01-05': true } }));
    const shown = (registry: typeof services) => registry.get(routineCheckOffServices).store.getState().checkedByOccurrenceKey;
    expect([shown(services), shown(other)]).toEqual([{ 'rpt_tann@2026-01-05': true }, {}]);
    // Detaching is synchronous, so the running store must read as empty on the very next line.
    ports.routineCheckOff.detach();
    expect(shown(services)).toEqual({});
  });
});

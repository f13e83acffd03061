import { describe, expect, it } from 'vitest';
import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { InMemoryRoutineCheckOffPersistenceStore } from '../data/routineCheckOffPersistenceStores';
import { routineCheckOffServices } from './checkOff/routineCheckOffServices';
import { InMemoryRoutineDraftPersistenceStore } from './drafts/routineDraftPersistence';
import { routineEditorServices } from './editor/routineEditorServices';
import { createRoutineStorePorts, emptyRoutineDraftStoredState } from './routineStorePorts';

describe('the empty routine states', () => {
  it('answers a fresh empty state each time, so a caller cannot change the next one', async () => {
    const first = emptyRoutineDraftStoredState() as { nextId: number };
    first.nextId = 9;
    expect(emptyRoutineDraftStoredState().nextId).toBe(1);
  });
});

describe('createRoutineStorePorts', () => {
  it("binds and lets go of the registry's own routine stores, and of no other registry's", async () => {
    const services = createTestServices();
    const other = createTestServices();
    const ports = createRoutineStorePorts(services);
    const step = { id: 'rpt_tann', titleKey: 'k', displayName: 'Tannpuss', symbolName: 'tann', suggestedTime: '07:00', supportControlled: false };
    await ports.routineDraft.hydrate(new InMemoryRoutineDraftPersistenceStore({ schemaVersion: 1, draft: { targetPersonId: PERSON_A, tabId: 'morgen', steps: [step], unlocked: false }, nextId: 2 }));
    await ports.routineCheckOff.hydrate(new InMemoryRoutineCheckOffPersistenceStore({ schemaVersion: 1, overrides: { 'rpt_tann@2026-01-05': true } }));
    const shown = (registry: typeof services) => [registry.get(routineEditorServices).draft.getDraft()?.tabId ?? null, registry.get(routineCheckOffServices).store.getState().checkedByOccurrenceKey];
    expect([shown(services), shown(other)]).toEqual([
      ['morgen', { 'rpt_tann@2026-01-05': true }],
      [null, {}],
    ]);
    ports.routineDraft.detach();
    ports.routineCheckOff.detach();
    expect(shown(services)).toEqual([null, {}]);
  });
});

import { describe, expect, it } from 'vitest';
import { createEmptyRoutineStorePorts, emptyRoutineDraftStoredState } from './routineStorePorts';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyRoutineStorePorts', () => {
  const cases = [
    { name: 'routineEditorCommit', expected: { schemaVersion: 1, committedByTabId: {} } },
  ] as const;
  for (const row of cases) {
    it(`opens the Home database and answers the empty ${row.name} state`, async () => {
      const opened: string[] = [];
      const ports = createEmptyRoutineStorePorts(async (name) => void opened.push(name));
      const port = ports[row.name];
      const store = await port.createStore({ databaseName: HOME });
      expect(await store.load()).toEqual(row.expected);
      expect(opened).toEqual([HOME]);
      port.detach();
      port.detach();
      await expect(port.hydrate(store as never)).resolves.toBeUndefined();
    });

    it(`fails to open ${row.name} as the database open fails`, async () => {
      const failure = new Error('quiesced');
      const ports = createEmptyRoutineStorePorts(async () => Promise.reject(failure));
      await expect(ports[row.name].createStore({ databaseName: HOME })).rejects.toBe(failure);
    });
  }

  it('answers a fresh empty state each time, so a caller cannot change the next one', async () => {
    const first = emptyRoutineDraftStoredState() as { nextId: number };
    first.nextId = 9;
    expect(emptyRoutineDraftStoredState().nextId).toBe(1);
  });
});

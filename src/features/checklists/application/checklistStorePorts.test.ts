import { describe, expect, it } from 'vitest';
import { createEmptyChecklistStorePorts } from './checklistStorePorts';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyChecklistStorePorts', () => {
  it('opens the Home database and answers no check-off overrides', async () => {
    const opened: string[] = [];
    const ports = createEmptyChecklistStorePorts(async (name) => void opened.push(name));
    const store = await ports.checklistCheckOff.createStore({ databaseName: HOME });
    expect(await store.load()).toEqual({ schemaVersion: 1, overrides: {} });
    expect(opened).toEqual([HOME]);
    for (const clear of [ports.clearChecklistDraft, ports.clearActivityEditorDraft, ports.checklistCheckOff.detach]) {
      expect(() => {
        clear();
        clear();
      }).not.toThrow();
    }
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('quiesced');
    await expect(createEmptyChecklistStorePorts(async () => Promise.reject(failure)).checklistCheckOff.createStore({ databaseName: HOME })).rejects.toBe(failure);
  });
});

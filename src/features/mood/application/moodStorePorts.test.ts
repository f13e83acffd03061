import { describe, expect, it, vi } from 'vitest';
import { createEmptyMoodStorePorts } from './moodStorePorts';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyMoodStorePorts', () => {
  it('opens the Home database, answers the document of a Home without check-ins and detaches the help inbox', async () => {
    const opened: string[] = [];
    const detachAfterHomeSwitch = vi.fn();
    const ports = createEmptyMoodStorePorts(async (name) => void opened.push(name), () => ({ detachAfterHomeSwitch }));
    const store = await ports.moodCheckin.createStore({ databaseName: HOME });
    expect(await store.load()).toEqual({ schemaVersion: 1, enabled: false, selectedFace: null, selectedEnergy: null, savedEntry: null, entries: [] });
    expect(opened).toEqual([HOME]);
    expect(() => {
      ports.moodCheckin.detach();
      ports.detachHelpInbox();
      ports.detachHelpInbox();
    }).not.toThrow();
    expect(detachAfterHomeSwitch).toHaveBeenCalledTimes(2);
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('quiesced');
    await expect(createEmptyMoodStorePorts(async () => Promise.reject(failure), () => ({ detachAfterHomeSwitch: () => undefined })).moodCheckin.createStore({ databaseName: HOME })).rejects.toBe(failure);
  });
});

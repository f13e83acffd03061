import { describe, expect, it } from 'vitest';
import { emptyRoutineDraftStoredState } from './routineStorePorts';

describe('the empty routine states', () => {
  it('answers a fresh empty state each time, so a caller cannot change the next one', async () => {
    const first = emptyRoutineDraftStoredState() as { nextId: number };
    first.nextId = 9;
    expect(emptyRoutineDraftStoredState().nextId).toBe(1);
  });
});

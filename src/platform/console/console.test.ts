/*
 * Checks that the in-memory console records a line with its level and is empty again once cleared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeveloperConsole } from './memory';

describe('createMemoryDeveloperConsole', () => {
  it('keeps lines with their level until cleared', () => {
    const memory = createMemoryDeveloperConsole();
    memory.writeLine('one', 'warn');
    expect(memory.lines).toEqual([{ line: 'one', level: 'warn' }]);
    memory.clear();
    expect(memory.lines).toEqual([]);
  });
});

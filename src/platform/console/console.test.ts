import { describe, expect, it } from 'vitest';
import { createMemoryDeveloperConsole } from './memory';
import type { DeveloperConsoleLevel } from './types';
import { createWebDeveloperConsole } from './web';

function fakeStreams() {
  const calls: Array<[string, string]> = [];
  const stream = (name: string) => (line: string) => void calls.push([name, line]);
  return { calls, console: { debug: stream('debug'), info: stream('info'), warn: stream('warn'), error: stream('error') } };
}

describe('createWebDeveloperConsole', () => {
  const levels: DeveloperConsoleLevel[] = ['debug', 'info', 'warn', 'error'];
  for (const level of levels) {
    it(`writes a ${level} line to the ${level} stream in a web document`, () => {
      const { calls, console } = fakeStreams();
      createWebDeveloperConsole({ console, document: {} }).writeLine('{"a":1}', level);
      expect(calls).toEqual([[level, '{"a":1}']]);
    });

    it(`writes a ${level} line to the error stream without a document`, () => {
      const { calls, console } = fakeStreams();
      createWebDeveloperConsole({ console }).writeLine('{"a":1}', level);
      expect(calls).toEqual([['error', '{"a":1}']]);
    });
  }

  it('writes nowhere when the host has no console', () => {
    expect(() => createWebDeveloperConsole({}).writeLine('x', 'info')).not.toThrow();
  });
});

describe('createMemoryDeveloperConsole', () => {
  it('keeps lines with their level until cleared', () => {
    const memory = createMemoryDeveloperConsole();
    memory.writeLine('one', 'warn');
    expect(memory.lines).toEqual([{ line: 'one', level: 'warn' }]);
    memory.clear();
    expect(memory.lines).toEqual([]);
  });
});

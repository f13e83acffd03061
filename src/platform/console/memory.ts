// A developer console for tests: keeps every line with its level.
import type { DeveloperConsoleLevel, DeveloperConsolePort } from './types';

/**
 * Collects written lines in an array that callers read directly, so a reference taken early shows
 * later writes.
 */
export interface MemoryDeveloperConsole extends DeveloperConsolePort {
  readonly lines: ReadonlyArray<{ readonly line: string; readonly level: DeveloperConsoleLevel }>;
  clear(): void;
}

export function createMemoryDeveloperConsole(): MemoryDeveloperConsole {
  const lines: Array<{ line: string; level: DeveloperConsoleLevel }> = [];
  const port = {
    lines,
    writeLine(line: string, level: DeveloperConsoleLevel): void {
      lines.push({ line, level });
    },
    clear(): void {
      // Empties the array in place, since `port.lines` refers to this same array and would keep
      // the old entries if another replaced it.
      lines.length = 0;
    },
  } satisfies MemoryDeveloperConsole;
  return port;
}

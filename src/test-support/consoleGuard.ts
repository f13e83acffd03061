// Fails a test that writes to console.error or console.warn without declaring it. A green run
// then prints nothing a reader must learn to ignore, and a new warning (an update outside act,
// a missing key, a caught render error) fails the test that caused it instead of scrolling past.
// A test that means to provoke an error declares it with `expectConsoleError`, which also
// asserts that the error was reported. Calls outside a test (module load, beforeAll) print as usual.
import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';

type GuardedLevel = 'error' | 'warn';

interface ConsoleCall {
  readonly level: GuardedLevel;
  readonly text: string;
}

interface Expectation {
  readonly pattern: RegExp;
  matched: number;
}

const GUARDED_LEVELS: readonly GuardedLevel[] = ['error', 'warn'];

const calls: ConsoleCall[] = [];
const expectations: Expectation[] = [];
let originals: Partial<Record<GuardedLevel, (...args: unknown[]) => void>> | null = null;

/**
 * Declares that the running test makes console.error report something matching `pattern`.
 * Matching calls are taken as asserted and not printed; the test fails when none arrives.
 * The declaration ends with the test.
 */
export function expectConsoleError(pattern: RegExp): void {
  if (originals === null) throw new Error('expectConsoleError needs the console guard of the test setup');
  // A global or sticky pattern keeps its place between tests; matching starts afresh each time.
  expectations.push({ pattern: new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')), matched: 0 });
}

/** Records console.error and console.warn during each test and fails the test on any it did not declare. */
export function installConsoleGuard(): void {
  beforeEach(() => {
    calls.length = 0;
    expectations.length = 0;
    originals = {};
    for (const level of GUARDED_LEVELS) {
      originals[level] = console[level];
      console[level] = (...args: unknown[]) => {
        calls.push({ level, text: format(...args) });
      };
    }
  });

  afterEach(() => {
    if (originals !== null) {
      for (const level of GUARDED_LEVELS) console[level] = originals[level] ?? console[level];
      originals = null;
    }
    const unexpected = calls.filter((call) => !isExpected(call));
    const missing = expectations.filter((expectation) => expectation.matched === 0);
    calls.length = 0;
    expectations.length = 0;
    const problems = [
      ...unexpected.map((call) => `unexpected console.${call.level}:\n${call.text}`),
      ...missing.map((expectation) => `expected console.error matching ${String(expectation.pattern)}, but none was reported`),
    ];
    if (problems.length > 0) throw new Error(problems.join('\n\n'));
  });
}

function isExpected(call: ConsoleCall): boolean {
  if (call.level !== 'error') return false;
  const expectation = expectations.find((candidate) => candidate.pattern.test(call.text));
  if (expectation === undefined) return false;
  expectation.matched += 1;
  return true;
}

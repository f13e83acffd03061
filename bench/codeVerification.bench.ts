// One check of an entered code against a stored verifier at the current iteration count,
// against the host's bare PBKDF2 at the same count as the floor: `crypto.pbkdf2` in Node and
// Web Crypto's `deriveBits` in Chromium. The check should cost no more than the floor, and the
// main thread must stay free while it runs: the longest stretch it is held during a check is
// measured in Chromium, at full speed and at 4x CPU throttling, against the same probe on an
// idle page, with the former in-script derivation beside it for comparison. Goal: 16 ms, one
// frame.

import { pbkdf2 } from 'node:crypto';
import type { Page } from 'playwright-core';
import { createProtectedCodeHashing, PIN_HASH_ITERATIONS, type ProtectedCodeVerifier } from '../src/core/security/protectedCodeHash';
import { nodePbkdf2 } from '../src/platform/keyDerivation/node';
import { inChromiumBenchPage, withCpuThrottling } from './chromiumBenchPage';
import type { CodeVerificationPage, MainThreadHold } from './codeVerificationPage';
import { benchSize } from './benchMode';

/**
 * The page callbacks below repeat this code as the literal '2468', because Playwright sends a
 * callback to the browser as source text and this constant is not in scope there. Change them
 * together, or the page's checks run on a code the verifier was not made from.
 */
const CODE = '2468';
const runs = benchSize(12, 2);
const FRAME_GOAL_MS = 16;

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms';
  /**
   * The bare derivation's median for the check lines, the idle page's longest gap for the
   * longest-task lines.
   */
  readonly reference: number;
  readonly ratio: number;
  readonly iterations: number;
  /**
   * Printed beside the value for the reader; a value above it does not fail the run.
   */
  readonly goalMs?: number;
  readonly longTasks?: number;
}

/**
 * An even count averages the two middle values, so 1, 2, 3, 4 gives 2.5; an odd count takes the
 * middle one, and an empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 0 ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2 : (sorted[Math.floor(middle)] ?? 0);
}

/**
 * The ratio is taken before rounding: 52 ms against 50 ms gives 1.04. `extra` is spread last, so a
 * field in it replaces the one set here.
 */
function figure(bench: string, value: number, reference: number, extra: Partial<BenchFigure> = {}): BenchFigure {
  const line: BenchFigure = {
    bench,
    value: Number(value.toFixed(2)),
    unit: 'ms',
    reference: Number(reference.toFixed(2)),
    ratio: Number((value / reference).toFixed(2)),
    iterations: PIN_HASH_ITERATIONS,
    ...extra,
  };
  console.log(JSON.stringify(line));
  return line;
}

/**
 * No index yields the right code: index 39 gives 2443 and index 40 gives 2480, stepping over 2468.
 */
function wrongCode(index: number): string {
  return String(1000 + index * 37).padStart(4, '0');
}

/** Half right codes, half wrong ones, so that both outcomes are timed; fails on a wrong answer. */
async function timedChecks(check: (code: string) => Promise<{ readonly ms: number; readonly isMatch: boolean }>): Promise<number[]> {
  const timings: number[] = [];
  // Each check is awaited before the next starts, so timings do not overlap. Even indexes enter
  // the right code, odd ones a wrong one.
  for (let index = 0; index < runs; index += 1) {
    const isRight = index % 2 === 0;
    const { ms, isMatch } = await check(isRight ? CODE : wrongCode(index));
    if (isMatch !== isRight) throw new Error(`Code verification answered ${isMatch ? 'a match' : 'no match'} for ${isRight ? 'the right' : 'a wrong'} code`);
    timings.push(ms);
  }
  return timings;
}

async function inNode(): Promise<BenchFigure[]> {
  const { createProtectedCodeVerifier, verifyProtectedCode } = createProtectedCodeHashing({ keyDerivation: nodePbkdf2 });
  const verifier = await createProtectedCodeVerifier(CODE);
  // The salt is stored as hex behind a prefix, and the floor has to derive over the same bytes as
  // the check. Buffer.from stops silently at the first non-hex character, so a prefix of another
  // length could change the salt without an error.
  const salt = Buffer.from(verifier.pinSalt.slice('pin-salt-v1:'.length), 'hex');
  const raw = () =>
    new Promise<number>((resolve, reject) => {
      const startedMs = performance.now();
      // 32 bytes of output with SHA-256 match the 256 bits the page's raw derivation asks for, so
      // both floors do the same work.
      pbkdf2(CODE, salt, PIN_HASH_ITERATIONS, 32, 'sha256', (error) => (error === null ? resolve(performance.now() - startedMs) : reject(error)));
    });
  // One untimed call of each path first, to keep first-call costs out of the medians.
  await verifyProtectedCode(CODE, verifier);
  await raw();
  const checkMs = await timedChecks(async (code) => {
    const startedMs = performance.now();
    const check = await verifyProtectedCode(code, verifier);
    return { ms: performance.now() - startedMs, isMatch: check.kind === 'matched' };
  });
  const rawMs: number[] = [];
  for (let index = 0; index < runs; index += 1) rawMs.push(await raw());
  return [figure('code-verification-node', median(checkMs), median(rawMs))];
}

type Remote = { codeVerificationPage: CodeVerificationPage };

async function chromiumRound(page: Page, verifier: ProtectedCodeVerifier, label: string): Promise<BenchFigure[]> {
  const checkMs = await timedChecks((code) => page.evaluate(([entered, stored]) => (window as unknown as Remote).codeVerificationPage.timeCheck(entered, stored), [code, verifier] as const));
  const rawMs: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    rawMs.push(await page.evaluate((stored) => (window as unknown as Remote).codeVerificationPage.timeRawDerivation('2468', stored), verifier));
  }
  const holds: MainThreadHold[] = [];
  for (let index = 0; index < runs; index += 1) {
    holds.push(await page.evaluate((stored) => (window as unknown as Remote).codeVerificationPage.holdDuringCheck('2468', stored), verifier));
  }
  // The idle probe lasts as long as a median check, but at least 20 ms: a 7 ms median still gives
  // 20, a 180 ms one gives 180.
  const idleMs = Math.max(20, median(checkMs));
  const idle: MainThreadHold[] = [];
  for (let index = 0; index < runs; index += 1) {
    idle.push(await page.evaluate((durationMs) => (window as unknown as Remote).codeVerificationPage.holdWhileIdle(durationMs), idleMs));
  }
  // Taken once, so this figure is a single sample, unlike the others.
  const script = await page.evaluate((stored) => (window as unknown as Remote).codeVerificationPage.holdDuringScriptDerivation('2468', stored), verifier);
  // The worst gap of all runs, not the median: one long hold among many short ones still shows.
  const longest = (values: readonly MainThreadHold[]) => Math.max(...values.map((hold) => hold.longestGapMs));
  const idleLongest = longest(idle);
  return [
    figure(`code-verification-chromium${label}`, median(checkMs), median(rawMs)),
    figure(`code-verification-chromium${label}-longest-task`, longest(holds), idleLongest, {
      goalMs: FRAME_GOAL_MS,
      longTasks: holds.reduce((sum, hold) => sum + hold.longTaskCount, 0),
    }),
    figure(`code-verification-chromium${label}-script-pbkdf2-longest-task`, script.longestGapMs, idleLongest, { goalMs: FRAME_GOAL_MS, longTasks: script.longTaskCount }),
  ];
}

async function inChromium(): Promise<BenchFigure[]> {
  return inChromiumBenchPage('code verification', { file: 'codeVerificationPage.ts' }, async (page) => {
    const verifier = await page.evaluate((code) => (window as unknown as Remote).codeVerificationPage.prepare(code), CODE);
    // An untimed check warms the page up before the first round.
    await page.evaluate((stored) => (window as unknown as Remote).codeVerificationPage.timeCheck('2468', stored), verifier);
    const figures = await chromiumRound(page, verifier, '');
    // The throttled round comes second and reuses the same page and verifier, so the rounds differ
    // in CPU rate and label.
    figures.push(...(await withCpuThrottling(page, 4, () => chromiumRound(page, verifier, '-4x'))));
    return figures;
  });
}

/**
 * Node finishes before Chromium starts, so the two do not compete for the processor. Without a
 * Chromium the second part is empty and the Node figure still stands.
 */
export async function run(): Promise<BenchFigure[]> {
  return [...(await inNode()), ...(await inChromium())];
}

// The bench runner over a folder of tiny planted benchmarks: each broken kind fails and is named,
// the good ones pass, and the quick mode reaches the benchmark's own process.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

const BROKEN = [
  { file: 'doesNotBuild.bench.ts', source: 'export function run( {', reason: 'does not build' },
  { file: 'noRun.bench.ts', source: 'export const start = () => {};', reason: 'exports no run()' },
  { file: 'throws.bench.ts', source: "export async function run() { throw new Error('planted failure'); }", reason: 'throws: Error: planted failure' },
  { file: 'throwsOnLoad.bench.ts', source: "throw new Error('planted load failure');\nexport function run() {}", reason: 'throws on load' },
  {
    file: 'dropsRejection.bench.ts',
    source: "export function run() { console.log(JSON.stringify({ bench: 'dropped' })); void Promise.reject(new Error('planted rejection')); }",
    reason: 'unhandled rejection',
  },
  { file: 'leavesTimer.bench.ts', source: "export function run() { console.log(JSON.stringify({ bench: 'lingers' })); setInterval(() => {}, 1000); }", reason: 'still running' },
  { file: 'silent.bench.ts', source: 'export function run() {}', reason: 'printed no JSON line' },
] as const;

const GOOD = [
  // Says in its figure whether it ran in the quick mode and on the production builds of packages.
  { file: 'good.bench.ts', source: "export async function run() { console.log(JSON.stringify({ bench: 'planted', quick: process.env.NUVRA_BENCH_QUICK ?? null, nodeEnv: process.env.NODE_ENV })); }" },
  // Prints no figure, but says why on stderr: skipped, not failed.
  { file: 'goodSkips.bench.ts', source: "export function run() { console.warn('planted: nothing to measure on this machine'); }" },
] as const;

let benchDir = '';

function runBench(args: readonly string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, NUVRA_BENCH_DIR: benchDir, NUVRA_BENCH_LINGER_MS: '300' };
  delete env.NUVRA_BENCH_QUICK;
  const result = spawnSync(process.execPath, [join(root, 'scripts/bench.mjs'), ...args], { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const figures = (stdout: string) =>
  stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

beforeAll(() => {
  benchDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-runner-'));
  for (const { file, source } of [...BROKEN, ...GOOD]) writeFileSync(join(benchDir, file), `${source}\n`);
});

afterAll(() => {
  rmSync(benchDir, { recursive: true, force: true });
});

describe('scripts/bench.mjs', () => {
  it('runs every file, names each broken one with its reason, and exits non-zero', () => {
    const { status, stdout, stderr } = runBench(['--quick']);
    expect(status).toBe(1);
    for (const { file, reason } of BROKEN) expect(stderr).toMatch(new RegExp(`^FAILED ${file.replace('.', '\\.')}: .*${reason.replace(/[()]/g, '\\$&')}`, 'm'));
    for (const { file } of GOOD) expect(stderr).not.toContain(`FAILED ${file}`);
    // The good file still ran beside the broken ones.
    expect(figures(stdout).map((figure) => figure.bench)).toContain('planted');
    expect(stdout).toContain(`Benchmark files: 1 passed, ${BROKEN.length} failed, 1 skipped (quick)`);
  });

  it('runs only the files whose name holds the filter, in the quick mode asked for, and passes', () => {
    const quick = runBench(['good', '--quick']);
    expect(quick.stderr).not.toContain('FAILED');
    expect(quick.status).toBe(0);
    expect(figures(quick.stdout)).toEqual([{ bench: 'planted', quick: '1', nodeEnv: 'production' }]);
    expect(quick.stdout).toContain('Benchmark files: 1 passed, 0 failed, 1 skipped (quick)');

    const full = runBench(['good.bench']);
    expect(full.status).toBe(0);
    expect(figures(full.stdout)).toEqual([{ bench: 'planted', quick: null, nodeEnv: 'production' }]);
  });

  it.each([
    { name: 'no file matches the filter', args: ['nothingByThisName'], message: 'No benchmark' },
    { name: 'an option is misspelt', args: ['good', '--quik'], message: 'Unknown option --quik' },
  ])('runs nothing and fails when $name', ({ args, message }) => {
    const { status, stdout, stderr } = runBench(args);
    expect(status).toBe(1);
    expect(stderr).toContain(message);
    expect(figures(stdout)).toEqual([]);
  });
});

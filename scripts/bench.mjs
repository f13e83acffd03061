// Runs the benchmarks under bench/: each *.bench.ts exports run(), which prints one JSON line per
// figure. `npm run bench -- NAME` runs the benchmarks whose file name contains NAME; `--quick` (or
// NUVRA_BENCH_QUICK=1) runs each once at a small size, to show it still builds and runs.
// NUVRA_BENCH_DIR names another folder of benchmarks.
//
// Each file is built once and runs in a Node process of its own, one after the other, so one
// benchmark's heap, JIT state and open handles cannot move the next one's figures. Every file
// runs even when an earlier one fails. A file fails when it does not build, has no run(), throws,
// leaves a rejection unhandled, or prints no JSON line; one that prints no figure but says why on
// stderr (no Chromium on the machine) is skipped. The run ends with a count of the files and exits
// non-zero naming each failed one.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg.startsWith('-') && arg !== '--quick');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(', ')}: the bench runner takes --quick and a name filter`);
  process.exit(1);
}
const quick = args.includes('--quick') || process.env.NUVRA_BENCH_QUICK === '1';
const filter = args.find((arg) => !arg.startsWith('-')) ?? '';
const benchDir = resolve(process.env.NUVRA_BENCH_DIR ?? join(root, 'bench'));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark in ${benchDir} matches "${filter}"`);
  process.exit(1);
}

/** The build's module aliases (`react-native` → its web toolkit), read from the file the build and the tests take them from. */
async function loadSharedAlias() {
  const output = await build({ entryPoints: [join(root, 'vite.shared.ts')], write: false, bundle: true, format: 'esm', platform: 'node', logLevel: 'error' });
  const text = output.outputFiles[0]?.text ?? '';
  const module = await import(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`);
  return module.sharedAlias;
}

function isFigure(line) {
  try {
    const value = JSON.parse(line);
    return typeof value === 'object' && value !== null && typeof value.bench === 'string';
  } catch {
    return false;
  }
}

/** Passes a child's stdout through, counting the JSON figure lines in it. */
function figureCounter() {
  const state = { figures: 0, partial: '' };
  return {
    write(text) {
      process.stdout.write(text);
      const lines = (state.partial + text).split('\n');
      state.partial = lines.pop() ?? '';
      for (const line of lines) if (isFigure(line)) state.figures += 1;
    },
    end() {
      if (isFigure(state.partial)) state.figures += 1;
      // The next benchmark's first line starts on a line of its own.
      if (state.partial !== '') process.stdout.write('\n');
      return state.figures;
    },
  };
}

/**
 * Runs the built module in a fresh Node process. The child reports why it failed on a pipe of its
 * own (fd 3), so its ordinary stderr stays the benchmark's.
 */
function runChild(outfile, env) {
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, [join(root, 'scripts/benchChild.mjs'), outfile], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] });
    const stdout = figureCounter();
    let wroteToStderr = false;
    let report = '';
    child.stdout.setEncoding('utf8').on('data', (text) => stdout.write(text));
    child.stderr.setEncoding('utf8').on('data', (text) => {
      if (text.trim() !== '') wroteToStderr = true;
      process.stderr.write(text);
    });
    child.stdio[3].setEncoding('utf8').on('data', (text) => {
      report += text;
    });
    child.on('error', (error) => resolveRun({ figures: stdout.end(), wroteToStderr, failure: `could not start: ${error.message}` }));
    child.on('close', (code, signal) => {
      const figures = stdout.end();
      let failure = report.trim() === '' ? null : report.trim();
      if (failure === null && signal !== null) failure = `killed by ${signal}`;
      if (failure === null && code !== 0) failure = `exited with code ${code}`;
      resolveRun({ figures, wroteToStderr, failure });
    });
  });
}

// Inside the project, so the bundles resolve their packages from node_modules.
mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
const outDir = mkdtempSync(join(root, 'node_modules/.cache/nuvra-bench-'));
// The browser benchmarks' pages are built once into here by the first that needs them, and
// served from it by the rest (bench/builtBenchPage.ts).
const pagesDir = join(outDir, 'pages');
const env = { ...process.env, NODE_ENV: 'production', NUVRA_BENCH_PAGES_DIR: pagesDir, ...(quick ? { NUVRA_BENCH_QUICK: '1' } : {}) };
const failures = [];
let skipped = 0;
try {
  const alias = await loadSharedAlias();
  for (const file of files) {
    const outfile = join(outDir, file.replace(/\.ts$/, '.mjs'));
    let failure = null;
    try {
      await build({
        entryPoints: [join(benchDir, file)],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        alias,
        jsx: 'automatic',
        // A feature's front door reaches the symbol pack's pictures; no benchmark draws them.
        loader: { '.png': 'empty' },
        logLevel: 'silent',
      });
    } catch (error) {
      // The build's message lists the places it stopped at.
      failure = `does not build: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (failure === null) {
      const result = await runChild(outfile, env);
      failure = result.failure;
      if (failure === null && result.figures === 0) {
        if (result.wroteToStderr) skipped += 1;
        else failure = 'printed no JSON line';
      }
    }
    if (failure !== null) {
      failures.push(file);
      console.error(`FAILED ${file}: ${failure}`);
    }
  }
} finally {
  // Vite writes the pages' source maps beside their folder, inside this one too.
  rmSync(outDir, { recursive: true, force: true });
}
const passed = files.length - failures.length - skipped;
console.log(`Benchmark files: ${passed} passed, ${failures.length} failed, ${skipped} skipped${quick ? ' (quick)' : ''}`);
if (failures.length > 0) {
  console.error(`${failures.length} of ${files.length} benchmark files failed: ${failures.join(', ')}`);
  process.exitCode = 1;
}

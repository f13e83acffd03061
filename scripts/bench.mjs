// Runs the benchmarks under bench/: each *.bench.ts exports run(), which prints one JSON
// line per figure. `npm run bench -- NAME` runs the benchmarks whose file name contains NAME.
// Every file runs even when an earlier one fails. A file fails when it does not build, has no
// run(), throws, or prints no JSON line; one that prints no figure but says why on stderr (no
// Chromium on the machine) is skipped. The run exits non-zero naming each failed file.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
// Packages run their production builds, as the app ships them.
process.env.NODE_ENV = 'production';
const filter = process.argv[2] ?? '';
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches "${filter}"`);
  process.exit(1);
}

/** Counts, while a benchmark runs, the JSON figure lines it prints and whether it wrote to stderr. */
function watchOutput() {
  const state = { figures: 0, partial: '', wroteToStderr: false };
  const countLines = (text) => {
    const lines = (state.partial + text).split('\n');
    state.partial = lines.pop() ?? '';
    for (const line of lines) if (isFigure(line)) state.figures += 1;
  };
  const wrap = (stream, onChunk) => {
    const write = stream.write;
    stream.write = function (chunk, ...rest) {
      onChunk(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
      return write.call(this, chunk, ...rest);
    };
    return () => {
      stream.write = write;
    };
  };
  const restoreStdout = wrap(process.stdout, countLines);
  const restoreStderr = wrap(process.stderr, (text) => {
    if (text.trim() !== '') state.wroteToStderr = true;
  });
  return {
    stop() {
      restoreStdout();
      restoreStderr();
      if (isFigure(state.partial)) state.figures += 1;
      // The next benchmark's first line starts on a line of its own.
      if (state.partial !== '') process.stdout.write('\n');
      return { figures: state.figures, wroteToStderr: state.wroteToStderr };
    },
  };
}

function isFigure(line) {
  try {
    const value = JSON.parse(line);
    return typeof value === 'object' && value !== null && typeof value.bench === 'string';
  } catch {
    return false;
  }
}

class BenchRunError extends Error {}

// A build error already listed its places; a run error shows where it was thrown.
const describe = (error) => {
  if (!(error instanceof Error)) return String(error);
  if (error instanceof BenchRunError || Array.isArray(error.errors)) return error.message;
  return error.stack ?? error.message;
};

// A promise a benchmark dropped may reject after its run() has settled; it is charged to the file
// running then rather than ending the whole run.
let current = null;
const stray = [];
process.on('unhandledRejection', (reason) => stray.push({ file: current ?? '(between benchmarks)', error: reason }));

// Inside the project, so the bundles resolve their packages from node_modules.
mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
const outDir = mkdtempSync(join(root, 'node_modules/.cache/nuvra-bench-'));
const failures = [];
try {
  for (const file of files) {
    current = file;
    const output = watchOutput();
    let error = null;
    try {
      const outfile = join(outDir, file.replace(/\.ts$/, '.mjs'));
      await build({
        entryPoints: [join(root, 'bench', file)],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        jsx: 'automatic',
        // A feature's front door reaches the symbol pack's pictures; no benchmark draws them.
        loader: { '.png': 'empty' },
        logLevel: 'error',
        logLimit: 5,
      });
      const module = await import(pathToFileURL(outfile).href);
      if (typeof module.run !== 'function') throw new BenchRunError('exports no run()');
      await module.run();
    } catch (thrown) {
      error = thrown;
    }
    // Lets a promise the benchmark dropped report its rejection while the file is still current.
    await new Promise((resolve) => setImmediate(resolve));
    const { figures, wroteToStderr } = output.stop();
    if (error === null && figures === 0 && !wroteToStderr) error = new BenchRunError('printed no JSON line');
    if (error !== null) {
      failures.push(file);
      console.error(`FAILED ${file}: ${describe(error)}`);
    }
  }
  current = null;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
for (const { file, error } of stray) {
  if (!failures.includes(file)) failures.push(file);
  console.error(`FAILED ${file}: unhandled rejection: ${describe(error)}`);
}
if (failures.length > 0) {
  console.error(`\n${failures.length} of ${files.length} benchmark files failed: ${failures.join(', ')}`);
  process.exitCode = 1;
}

// One benchmark in a Node process of its own, started by scripts/bench.mjs with the built module's
// path: imports it and awaits its run(). Why it failed goes to fd 3, which the runner reads; the
// benchmark's own output keeps stdout and stderr.
import { writeSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// A benchmark that leaves a server, timer or connection open after run() would hold the whole run;
// the runner's own test shortens the wait.
const LINGER_MS = Number(process.env.NUVRA_BENCH_LINGER_MS ?? 10_000);

const describe = (error) => (error instanceof Error ? (error.stack ?? error.message) : String(error));

function fail(reason) {
  writeSync(3, `${reason}\n`);
  process.exitCode = 1;
}

// A promise the benchmark dropped may reject after its run() has settled; it still fails the file.
process.on('unhandledRejection', (reason) => fail(`unhandled rejection: ${describe(reason)}`));
process.on('uncaughtException', (error) => {
  fail(`uncaught exception: ${describe(error)}`);
  process.exit(1);
});

let module = null;
try {
  module = await import(pathToFileURL(process.argv[2]).href);
} catch (error) {
  fail(`throws on load: ${describe(error)}`);
}
if (module === null) {
  // Already reported.
} else if (typeof module.run !== 'function') {
  fail('exports no run()');
} else {
  try {
    await module.run();
  } catch (error) {
    fail(`throws: ${describe(error)}`);
  }
  setTimeout(() => {
    fail(`still running ${LINGER_MS} ms after run() returned: it left a server, timer or connection open`);
    process.exit(1);
  }, LINGER_MS).unref();
}

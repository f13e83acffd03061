// Smoke test of `npm start`, the README's first command: starts it on a free port, waits for the
// address it prints, checks that the app's shell is served at the root and at a deep route, and
// stops it with every process it started. Exits non-zero, with the server's output, on failure.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 10_000;
const PATHS = ['/', '/settings'];
const APP_SHELL = '<div id="root">';

/** A port free right now; start.mjs moves on to another if it is taken by the time it listens. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isGroupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops npm, its shell and the server, which share the process group npm leads. */
async function stopGroup(pid) {
  for (const signal of ['SIGTERM', 'SIGKILL']) {
    if (!isGroupAlive(pid)) return;
    process.kill(-pid, signal);
    const deadline = Date.now() + STOP_TIMEOUT_MS;
    while (isGroupAlive(pid) && Date.now() < deadline) await sleep(100);
  }
  if (isGroupAlive(pid)) throw new Error(`The processes of npm start (group ${pid}) did not stop`);
}

function waitForAddress(child, output) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
    const onData = (chunk) => {
      output.push(chunk.toString());
      const address = /Nuvra is running at (http:\/\/\S+)/.exec(output.join(''))?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address.replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended before it printed an address (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function checkShell(origin, path) {
  const response = await fetch(origin + path, { signal: AbortSignal.timeout(30_000) });
  const body = await response.text();
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  if (!body.includes(APP_SHELL)) throw new Error(`${path} answered 200 without the app shell (${APP_SHELL})`);
}

const port = await freePort();
const output = [];
// Its own process group, so that the server and everything npm started are stopped together.
const child = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
let failure = null;
let origin = null;
try {
  origin = await waitForAddress(child, output);
  for (const path of PATHS) await checkShell(origin, path);
} catch (error) {
  failure = error;
}
try {
  await stopGroup(child.pid);
} catch (error) {
  failure ??= error;
}

if (failure) {
  console.error(`Start smoke test failed: ${failure.message}`);
  console.error(`Output of npm start:\n${output.join('').trim()}`);
  process.exit(1);
}
console.log(`Start smoke test passed: ${PATHS.join(' and ')} served from ${origin}/`);

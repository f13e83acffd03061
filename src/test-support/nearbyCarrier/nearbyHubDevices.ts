/**
 * Two rig devices in two Node processes over one nearby loopback hub in the test process. Each
 * child (`nearbyHubDeviceChild.ts`, bundled once per suite) gets a copy of its device's home
 * database and security key file, as the rig left them, in a folder of its own, and is driven by
 * commands whose replies the test awaits. Children and hubs still running after a test are killed.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from '../homeSync/homeSyncRig';
import { buildKillWriter } from '../killHarness/jsonStateKillHarness';
import { startNearbyLoopbackHub, type NearbyLoopbackHub } from './nearbyCarrierLoopbackHub';
import { parseNearbyHubDeviceReply, type NearbyHubDeviceCommand, type NearbyHubDeviceSetup } from './nearbyHubDeviceProtocol';
import { nearbyGrantDescriptorOf } from './nearbyProofGovernance';

export type NearbyHubDeviceEnd = Readonly<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;

export interface NearbyHubDeviceProcess {
  /** The connect outcome's status, or its reason when blocked. */
  connect(): Promise<string>;
  check(): Promise<boolean>;
  /** The device's own check right after its grant stopped being named. */
  revokeOwnGrant(): Promise<boolean>;
  exit(): Promise<NearbyHubDeviceEnd>;
  /** SIGKILL: no code of the child runs after it. */
  kill(): Promise<NearbyHubDeviceEnd>;
}

export type NearbyHubDevices = Readonly<{
  hub: NearbyLoopbackHub;
  a: NearbyHubDeviceProcess;
  b: NearbyHubDeviceProcess;
  /** The folder of each device's home database file. */
  directories: Readonly<{ a: string; b: string }>;
}>;

type Command = NearbyHubDeviceCommand['command'];

function startDeviceProcess(bundle: string, running: Set<ChildProcess>): Readonly<{ process: NearbyHubDeviceProcess; send: (command: Command, fields?: object) => Promise<unknown> }> {
  const child = fork(bundle, [], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], serialization: 'json' });
  running.add(child);
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.stdout!.resume();
  const waiting = new Map<number, Readonly<{ resolve: (answer: unknown) => void; reject: (error: Error) => void }>>();
  let nextId = 1;
  const ended = new Promise<NearbyHubDeviceEnd>((resolve) => {
    child.on('close', (code, signal) => {
      running.delete(child);
      for (const entry of waiting.values()) entry.reject(new Error(`The nearby hub device ended (${signal ?? code}) before it answered: ${stderr}`));
      waiting.clear();
      resolve({ code, signal, stderr });
    });
  });
  child.on('message', (message) => {
    const reply = parseNearbyHubDeviceReply(message);
    const entry = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) entry?.resolve(reply.answer);
    else entry?.reject(new Error(`The nearby hub device failed: ${reply.message}`));
  });
  const send = (command: Command, fields: object = {}) => new Promise<unknown>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    child.send({ id, command, ...fields });
  });
  return {
    send,
    process: Object.freeze({
      connect: async () => (await send('connect')) as string,
      check: async () => (await send('check')) as boolean,
      revokeOwnGrant: async () => (await send('revokeOwnGrant')) as boolean,
      exit: async () => {
        await send('exit');
        return ended;
      },
      kill: () => {
        child.kill('SIGKILL');
        return ended;
      },
    }),
  };
}

async function setupOf(rig: HomeSyncRig, own: HomeSyncRigDevice, peer: HomeSyncRigDevice, parent: string, hubPort: number, name: 'a' | 'b'): Promise<NearbyHubDeviceSetup> {
  const directory = mkdtempSync(join(parent, `device-${name}-`));
  await own.database.runAsync('VACUUM INTO ?', join(directory, HOME_DATA_DATABASE));
  const securityStorePath = join(directory, 'security.json');
  copyFileSync(own.standIn.securityStorePath, securityStorePath);
  const descriptors: Record<string, Readonly<Record<string, unknown>>> = {};
  for (const device of [rig.a, rig.b]) descriptors[device.originGrant.grant_id] = await nearbyGrantDescriptorOf(device);
  return {
    hubPort,
    name: `device-${name}`,
    advertPort: name === 'a' ? 47_001 : 47_002,
    directory,
    securityStorePath,
    authorizedHome: own.authorizedHome,
    applicationKeyHandle: own.applicationKeyHandle,
    recipientKeyHandle: own.standIn.recipientKey.keyHandle,
    foregroundJourneyId: `journey_${(name === 'a' ? '1' : '2').repeat(64)}`,
    peerGrantId: peer.originGrant.grant_id,
    peerGrantGenerationU64: peer.originGrant.generation_u64,
    selectedGovernanceHead: rig.a.selectedTip.selectedHead,
    descriptors,
  };
}

/** Call at the top of a describe block; `start` puts the rig's A and B into processes of their own, set up and ready. */
export function useNearbyHubDevices(): Readonly<{ start: (rig: HomeSyncRig) => Promise<NearbyHubDevices> }> {
  let workspace = '';
  let bundle = '';
  const running = new Set<ChildProcess>();
  const hubs: NearbyLoopbackHub[] = [];
  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'nuvra-nearby-hub-'));
    bundle = await buildKillWriter(join(workspace, 'nearbyHubDevice.mjs'), new URL('./nearbyHubDeviceChild.ts', import.meta.url));
  }, 60_000);
  afterEach(async () => {
    const ends = [...running].map((child) => new Promise((resolve) => child.once('close', resolve)));
    for (const child of running) child.kill('SIGKILL');
    await Promise.all(ends);
    for (const hub of hubs.splice(0)) await hub.close();
  });
  afterAll(() => rmSync(workspace, { recursive: true, force: true }));
  return Object.freeze({
    start: async (rig: HomeSyncRig) => {
      const hub = await startNearbyLoopbackHub();
      hubs.push(hub);
      const setups = { a: await setupOf(rig, rig.a, rig.b, workspace, hub.port, 'a'), b: await setupOf(rig, rig.b, rig.a, workspace, hub.port, 'b') };
      const started = { a: startDeviceProcess(bundle, running), b: startDeviceProcess(bundle, running) };
      await Promise.all([started.a.send('setup', { setup: setups.a }), started.b.send('setup', { setup: setups.b })]);
      return Object.freeze({ hub, a: started.a.process, b: started.b.process, directories: Object.freeze({ a: setups.a.directory, b: setups.b.directory }) });
    },
  });
}

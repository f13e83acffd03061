/*
 * Runs the offline create runtime on files in a temporary directory, from the first attempt to the
 * authorized home, and checks what a failing secure store or an absent native module leaves
 * behind. State lives in the directory, so opening another device on it acts as a restart, and a
 * separate rig reads the same files to confirm what was stored. Options passed to open wrap or
 * replace single ports to count calls or make them fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { observeCalls, openHomeCreateStandIn, securityStoreRecordKeys } from '../../../../test-support/homeLifecycle/homeCreateStandInRig';
import { homeDisplayNameOf as nameOf, openOfflineHomeCreateDevice, type OfflineHomeCreateDeviceOptions } from '../../../../test-support/homeLifecycle/offlineHomeCreateRuntimeFixtures';
import { homeCreateInstallationId } from '../../../../test-support/homeLifecycle/homeCreateFixtures';

/** Every member of `target` counted; a call of any of them counts once. */
function countingAll<T extends object>(target: T, calls: string[]): T {
  // The proxy stands on an empty object because a get trap may not answer with a wrapper for a
  // fixed property of its own target; over a frozen port it would throw a TypeError.
  return new Proxy({} as T, {
    get(_empty, name) {
      const member = Reflect.get(target, name, target) as unknown;
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        calls.push(String(name));
        // Running the member on the real target means its own calls through "this" bypass the
        // proxy and are not counted.
        return (member as (...values: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe('the offline home create runtime on a device', () => {
  const directories: string[] = [];
  const closing: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Devices and rigs close before their directories are removed. The module test closes its
    // first device itself, so close has to bear a second call.
    for (const close of closing.splice(0)) await close();
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });
  const newDirectory = () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-offline-create-'));
    directories.push(directory);
    return directory;
  };
  const open = async (directory: string, options: OfflineHomeCreateDeviceOptions = {}) => {
    const device = await openOfflineHomeCreateDevice(directory, options);
    // The method is stored without its device, so it must not depend on "this".
    closing.push(device.close);
    return device;
  };

  it('creates a home end to end: the signed genesis, then the seal and the first authority through its port', async () => {
    const directory = newDirectory();
    const { runtime, logged } = await open(directory);
    // This entry stops at the signed genesis; sealing and authorizing wait for the genesis port
    // below.
    const signed = await runtime.startOrResume();
    expect(signed).toMatchObject({ status: 'pending_non_authoritative', reason: 'awaiting_genesis_materialization', phase: 'governance_signed' });
    if (!('commandId' in signed)) return;
    // A pending creation at the signed genesis is resumed as it stands, with nothing asked again.
    expect(await runtime.resumeIfPending()).toEqual(signed);

    // No evidence exists yet, so the port runs creation again, which picks up the signed attempt:
    // the home it answers with has the same scope key.
    const minted = await runtime.genesis.mintAuthorizedHome(nameOf('Hjemme'));
    expect(minted).toMatchObject({
      status: 'authorized',
      home: { homeScopeKey: signed.homeScopeKey, source: 'create', readiness: 'ready', displayName: 'Hjemme' },
    });
    if (minted.status !== 'authorized') return;
    expect(minted.home.authorizedHome).toMatchObject({ purpose: 'planner_read', installationId: homeCreateInstallationId, homeScopeKey: signed.homeScopeKey });
    // The completed creation is terminal in both stores, so nothing is pending any more.
    expect(await runtime.resumeIfPending()).toBeNull();
    // The rig opens the same files beside the running device, so both stores are checked as
    // written and not as the runtime reports them.
    const rig = await openHomeCreateStandIn(directory);
    closing.push(rig.close);
    expect(await rig.terminalOutcomes()).toEqual([{ command_id: signed.commandId, outcome: 'succeeded' }]);
    expect(await rig.protectedState()).toEqual({ state: 'terminal', outcome: 'succeeded', commandId: signed.commandId });
    expect(logged).toEqual([]);
  });

  it('answers nothing pending on a device with no attempt, without touching the journal or writing the secure store', async () => {
    const journalCalls: string[] = [];
    const storeCalls: string[] = [];
    const { runtime } = await open(newDirectory(), {
      journal: (journal) => countingAll(journal, journalCalls),
      secureStore: (store) => countingAll(store, storeCalls),
    });
    expect(await runtime.resumeIfPending()).toBeNull();
    // The single read shows the order: the protected store is asked first, and its empty answer
    // ends the resume before the journal is reached.
    expect({ journalCalls, storeCalls }).toEqual({ journalCalls: [], storeCalls: ['getItemAsync'] });
  });

  it('rejects both entries when the protected store cannot be read, and leaves the journal without an attempt', async () => {
    const directory = newDirectory();
    const { runtime } = await open(directory, {
      secureStore: (store) => ({
        ...store,
        // Only reading fails; the other store methods stay as they were, so the rejection can come
        // from nothing but the read.
        getItemAsync: async () => {
          throw new Error('keychain locked');
        },
      }),
    });
    await expect(runtime.resumeIfPending()).rejects.toThrow('keychain locked');
    // A store that cannot be read must not pass for an empty one, or a new attempt would be
    // prepared beside one that may exist.
    await expect(runtime.startOrResume()).rejects.toThrow('keychain locked');
    const rig = await openHomeCreateStandIn(directory);
    closing.push(rig.close);
    expect(await rig.repository.loadActivePreparedAttempt()).toBeNull();
  });

  it.each([
    ['no security module is registered', { withoutSecurityModule: true }],
    [
      'the native module lookup throws',
      {
        nativeModules: () => ({
          requireOptionalNativeModule: () => {
            throw new Error('native module table unavailable');
          },
        }),
      },
    ],
  ] as const)('when %s: the runtime is built, creation waits in "prepared", and resumes that attempt once the module is there', async (_name, options) => {
    const directory = newDirectory();
    const without = await open(directory, options);
    const first = await without.runtime.startOrResume();
    expect(first).toMatchObject({ status: 'pending_non_authoritative', reason: 'awaiting_native_capability', phase: 'prepared' });
    if (!('commandId' in first)) return;
    // Kept from the run without the module, to prove that the later run continues this attempt and
    // does not draw another.
    const identity = { homeScopeKey: first.homeScopeKey, commandId: first.commandId };
    expect(await without.runtime.resumeIfPending()).toEqual(first);
    // The genesis port asks the module first and creates nothing without it.
    expect(await without.runtime.genesis.mintAuthorizedHome(nameOf('Hjemme'))).toEqual({
      status: 'not_authorized',
      result: { schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_native_capability' },
    });
    // The first device is closed before the second opens on the same directory, as in a real
    // restart.
    await without.close();

    let keyCalls = 0;
    const withModule = await open(directory, {
      // The hook counts key creations on the module itself; one call is expected, since the
      // waiting attempt never got that far.
      securityModule: (module) => observeCalls(module, 'createDeviceGrantKeysAsync', { before: () => void (keyCalls += 1) }),
    });
    expect(await withModule.runtime.resumeIfPending()).toMatchObject({ ...identity, reason: 'awaiting_genesis_materialization', phase: 'governance_signed' });
    expect(keyCalls).toBe(1);
    const rig = await openHomeCreateStandIn(directory);
    closing.push(rig.close);
    // Reply records are named by request id, so one record bearing this attempt's id rules out a
    // second key request.
    const attempt = await rig.repository.loadPreparedAttempt(first.homeScopeKey, first.commandId);
    // The key request the attempt drew when it was made, not a new one.
    expect(securityStoreRecordKeys(directory, 'reply:createDeviceGrantKeysAsync:')).toEqual([`reply:createDeviceGrantKeysAsync:${attempt!.nativeRequestIds.createKeys}`]);
  });
});

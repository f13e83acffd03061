// Home creation on a device's real files: the lifecycle SQLite file, the security stand-in over
// its file store, the protected copy in a file secure store and the production crypto.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyHomeGenesisGovernanceBatch } from '../../../core/contracts';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { parsePreparedHomeGenesisAttempt, prepareHomeGenesisProductionCrypto } from '../../homeGenesis';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { sameRecord, unavailableHomeGenesisSecurity } from '../../../test-support/homeLifecycle/homeCreateFixtures';
import {
  homeCreateDatabasePath,
  observeCalls,
  openHomeCreateStandIn,
  securityStoreRecordKeys,
  type HomeCreateStandInOpenOptions,
  type HomeCreateStandInRig,
} from '../../../test-support/homeLifecycle/homeCreateStandInRig';

/**
 * Shared by the tests below and emptied after each one; everything opened or created is registered
 * here, so cleanup also happens when a test fails halfway.
 */
const directories: string[] = [];
const rigs: HomeCreateStandInRig[] = [];
// Rigs are closed before the directories go, because their files lie in those directories.
// splice(0) hands over the whole list and empties it at once, so the next test starts with none.
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.close();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/**
 * May be called several times for one directory. Each call gives a new rig over the files the
 * earlier ones wrote, which is how the tests below stand for a restarted device.
 */
async function open(directory: string, wraps?: HomeCreateStandInOpenOptions) {
  const rig = await openHomeCreateStandIn(directory, wraps);
  rigs.push(rig);
  return rig;
}

function newDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-create-'));
  directories.push(directory);
  return directory;
}

type Json = Record<string, unknown>;

/**
 * Flips the lowest bit of one decoded byte, so 0x40 becomes 0x41. The text still decodes to the
 * same number of bytes, and only the signature check can tell it apart. The index must lie inside
 * the decoded bytes.
 */
function withChangedByte(text: string, index: number): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[index] = bytes[index]! ^ 0x01;
  return encodeHomeGenesisBase64(bytes);
}

describe('createHome over the security stand-in on real files', () => {
  it('creates, signs and seals a home that ends "materialized_pending_authorization", terminal "succeeded" in both stores', async () => {
    const directory = newDirectory();
    const rig = await open(directory);
    const result = await rig.createHome();
    expect(result).toMatchObject({ schemaVersion: 1, status: 'materialized_pending_authorization', reason: 'awaiting_authorized_home_context' });
    const { homeScopeKey, commandId } = result as { homeScopeKey: { homeId: string }; commandId: string };
    // An ended attempt can still be loaded by scope key and command id, though the active lookups
    // below no longer find it in either store.
    const attempt = parsePreparedHomeGenesisAttempt(await rig.repository.loadPreparedAttempt(homeScopeKey as never, commandId));
    expect(attempt.homeScopeKey).toEqual(homeScopeKey);
    expect(await rig.repository.loadActivePreparedAttempt()).toBeNull();
    expect(await rig.protectedAttemptStore.loadActiveAttempt()).toBeNull();
    expect(await rig.terminalOutcomes()).toEqual([{ command_id: commandId, outcome: 'succeeded' }]);
    expect(await rig.protectedState()).toEqual({ state: 'terminal', outcome: 'succeeded', commandId });
    expect(await rig.quarantinedScopes()).toEqual([]);
    // The single stored reply lies under the attempt's own advanceSeal id, so no advance was
    // answered under another request id.
    expect(securityStoreRecordKeys(directory, 'reply:advanceRollbackSealAsync:')).toEqual([`reply:advanceRollbackSealAsync:${attempt.nativeRequestIds.advanceSeal}`]);
    // The native side and the journal must name the same record hash; a seal that is merely
    // present would not show that they agree.
    const { seal, committedRecordHash } = await rig.nativeSeal(attempt);
    expect(seal).toEqual({ state: 'present', recordHashBase64Url: committedRecordHash });
    expect(rig.logged).toEqual([]);

    const crypto = (await prepareHomeGenesisProductionCrypto(attempt, rig.security))!;
    const batch = JSON.parse(attempt.artifacts.governanceEventSignatures!.canonicalBytes) as { events: Json[] };
    // The untouched batch has to verify first, otherwise the refusals below would prove nothing
    // about the changed byte.
    expect(() => verifyHomeGenesisGovernanceBatch(batch, crypto)).not.toThrow();
    // Pairs of event index and signature byte: byte 40 in the first event, byte 3 in the second.
    // Each round clones the intact batch and damages one signature, so each of the two must be
    // checked for both rounds to throw.
    for (const [event, index] of [[0, 40], [1, 3]] as const) {
      const changed = structuredClone(batch);
      changed.events[event]!.authority_signature = withChangedByte(changed.events[event]!.authority_signature as string, index);
      expect(() => verifyHomeGenesisGovernanceBatch(changed, crypto)).toThrow();
    }
  }, 30_000);
});

/** The security port with the request id of each key creation call written down. */
function recordingKeyRequests(seen: string[]) {
  return (security: HomeSyncSecurityPort): HomeSyncSecurityPort => ({
    ...security,
    // The id is noted before the call is passed on, so a request that the port cannot serve is
    // recorded too.
    createDeviceGrantKeys: (request) => {
      seen.push((request as Json).requestId as string);
      return security.createDeviceGrantKeys(request);
    },
  });
}

describe('createHome without the security module', () => {
  it.each<[string, HomeCreateStandInOpenOptions]>([
    ['a native module registry that lacks it', { withoutSecurityModule: true }],
    ['the security port over no module', { security: () => unavailableHomeGenesisSecurity }],
  ])('over %s waits in "prepared" with both stores written, repeats the same key request, and finishes once the module is there', async (_name, without) => {
    const directory = newDirectory();
    const seen: string[] = [];
    // The recorder is the outermost layer. It wraps the case's replacement port if there is one,
    // else the port the rig offers. The security key comes after the spread because it has to
    // override the case's own entry, which it calls itself.
    const openWithout = () => open(directory, { ...without, security: (port) => recordingKeyRequests(seen)(without.security?.(port) ?? port) });
    const first = await (await openWithout()).createHome();
    // A second start of the device: a new rig on the same files.
    const rig = await openWithout();
    // Read through the second rig, so the attempt comes from the files and not from the first
    // rig's memory.
    const journalled = (await rig.repository.loadActivePreparedAttempt())!;
    expect(first).toEqual({
      schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_native_capability',
      homeScopeKey: journalled.homeScopeKey, commandId: journalled.commandId, phase: 'prepared',
    });
    expect(sameRecord(await rig.protectedAttemptStore.loadActiveAttempt(), journalled)).toBe(true);
    // Without accepted keys nativeKeyStep returns null before storeStep runs. The attempt
    // therefore stays in "prepared", and a repeated call gives the same answer with the same ids.
    expect(await rig.createHome()).toEqual(first);
    // One request for each createHome call, since drive leaves its loop at the first null.
    expect(seen).toEqual([journalled.nativeRequestIds.createKeys, journalled.nativeRequestIds.createKeys]);
    expect(sameRecord(await rig.repository.loadActivePreparedAttempt(), journalled)).toBe(true);

    const withModule = await open(directory, { security: recordingKeyRequests(seen) });
    expect(await withModule.createHome()).toMatchObject({
      status: 'materialized_pending_authorization', homeScopeKey: journalled.homeScopeKey, commandId: journalled.commandId,
    });
    // Two calls without the module and one with it make three. After the accepted answer the phase
    // moves on, so the key request is not sent again.
    expect(seen).toEqual(Array(3).fill(journalled.nativeRequestIds.createKeys));
    expect(await withModule.terminalOutcomes()).toEqual([{ command_id: journalled.commandId, outcome: 'succeeded' }]);
  }, 30_000);
});

describe('createHome when another connection holds the database right after the native seal advance', () => {
  type BusyCase = Readonly<{ name: string; releaseAtFirstWait: boolean; firstCall: 'materialized' | 'busy' }>;
  it.each<BusyCase>([
    { name: 'released at the first wait: the same call finishes', releaseAtFirstWait: true, firstCall: 'materialized' },
    { name: 'held past every try: the call fails busy and the next one finishes', releaseAtFirstWait: false, firstCall: 'busy' },
  ])('$name, without a second advance or a quarantine', async ({ releaseAtFirstWait, firstCall }) => {
    const directory = newDirectory();
    // A connection of its own on the same file, so that its lock really shuts out the rig's
    // connection.
    const other = new Database(homeCreateDatabasePath(directory));
    let advances = 0;
    const waits: number[] = [];
    let holding = false;
    // Called from the wait, the busy branch and the finally block. The flag makes a repeat
    // harmless, as a COMMIT with no open transaction would throw.
    const release = () => {
      if (!holding) return;
      other.exec('COMMIT');
      holding = false;
    };
    try {
      const rig = await open(directory, {
        security: (security) => observeCalls(security, 'advanceRollbackSeal', { before: () => void (advances += 1) }),
        repository: (repository) => observeCalls(repository, 'advanceGenesisNativeSealAuthorized', {
          after: () => {
            // EXCLUSIVE takes the lock at once, not at the first write, so the rig's next
            // transaction already meets it.
            other.exec('BEGIN EXCLUSIVE');
            holding = true;
          },
        }),
        // Stands in for the pause between tries: it records the delay and returns without waiting.
        // In the first case it also frees the lock, so the following try succeeds.
        transactionSleep: async (milliseconds) => {
          waits.push(milliseconds);
          if (releaseAtFirstWait) release();
        },
      });
      // Not awaited yet, because one case expects a rejection and the other a result.
      const first = rig.createHome();
      if (firstCall === 'busy') {
        await expect(first).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
        expect(waits).toHaveLength(9);
        // The lock must go before the reads below and the second createHome, which use the same
        // file.
        release();
        // The native seal was journalled before the contention; only its finalize is left.
        const active = (await rig.repository.loadActivePreparedAttempt())!;
        // The error left drive before the attempt was ended in the stores, so it is still active
        // and the next call resumes it.
        expect((await rig.repository.loadGenesisSeal(active.homeScopeKey, active.commandId))?.state).toBe('GovernanceBatchSealedUnfinalized');
      }
      const result = firstCall === 'busy' ? await rig.createHome() : await first;
      expect(result).toMatchObject({ status: 'materialized_pending_authorization' });
      if (releaseAtFirstWait) expect(waits).toEqual([1]);
      const { commandId } = result as { commandId: string };
      // Counted over both createHome calls in the busy case: the resumed one builds on the
      // journalled seal and does not ask the native side again.
      expect(advances).toBe(1);
      expect(await rig.quarantinedScopes()).toEqual([]);
      expect(await rig.terminalOutcomes()).toEqual([{ command_id: commandId, outcome: 'succeeded' }]);
      expect(rig.logged).toEqual([]);
    } finally {
      // Frees the lock even if an expectation failed while it was held, before afterEach closes
      // the rig.
      release();
      other.close();
    }
  }, 30_000);
});

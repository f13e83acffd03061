/*
 * Proves that a disconnect of an online identity survives the death of its process. A case seeds a
 * home in a directory of its own, has a separately bundled writer run the disconnect there and
 * kills it after one named step, then builds a fresh port over the same files. What joins the two
 * processes is the files: the SQLite database, the session and the identity record. The first load
 * of the new port must leave an untouched identity attached or finish a begun disconnect, and a
 * second load must find nothing more to recover.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { buildOnlineIdentityDetachKillWriter, runWriterAndKill } from '../../../test-support/killHarness/onlineIdentityDetachKillHarness';
import { DETACH_KILL_STEPS, fileDetachSessions, fileProtectedOnlineIdentityStorage } from '../../../test-support/killHarness/onlineIdentityDetachKillFiles';
import { managementPortInputOf, openLocalUserPortHarness, seedActiveHome } from '../../../test-support/localUser/localUserPortFixtures';
import { activeContextFor, localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { OLD_SESSION } from '../../../test-support/onlineIdentity/detachDevice';
import { protectedOnlineIdentityStateKey } from './identity/durableProtectedOnlineIdentityStateStore';
import { onlineIdentitySessionBinding, parseProtectedOnlineIdentityState, serializeProtectedOnlineIdentityState } from './identity/protectedOnlineIdentityState';
import { createPlatformLocalUserProfileManagementPort } from './localUserProfileManagementPort';

/**
 * The seeded record and the stored session both derive from OLD_SESSION, so the record's digest
 * and receipt match the session that the disconnect finds.
 */
const BINDING = onlineIdentitySessionBinding(OLD_SESSION)!;
const ACTIVE = localUserRecordFor(1);
const GENERATION = 1;

/**
 * Killed before the detaching record is written, the flow has left no trace to resume, so the load
 * reports the identity as attached and keeps its session.
 */
const untouched = { attachment: { state: 'attached', receipt: BINDING.receipt }, recovered: false, record: { revision: 1, kind: 'attached' }, session: true };
/**
 * Each write of the record raises its revision by one: seeded at 1, detaching makes it 2 and
 * local_only makes it 3. Reaching 3 with recovered set means that the load did the remaining work.
 */
const finishedNow = { attachment: null, recovered: true, record: { revision: 3, kind: 'local_only' }, session: false };
/**
 * The writer had already stored local_only itself, so the end state is the same but the load has
 * nothing to report as recovered.
 */
const finishedBefore = { ...finishedNow, recovered: false };

describe('a disconnect killed between its steps', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-detach-kill-'));
    // The writer is bundled once and shared by the cases; building it is why this hook gets a
    // longer timeout.
    bundle = await buildOnlineIdentityDetachKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  /** The home of two users, the first active, with its online identity attached and its session stored. */
  async function seed(directory: string): Promise<void> {
    const ports = await openLocalUserPortHarness(createNodeSQLitePlatform(directory));
    await seedActiveHome(ports, 2);
    fileDetachSessions(directory).save(ACTIVE.localUserId, OLD_SESSION);
    await fileProtectedOnlineIdentityStorage(directory).setItem(protectedOnlineIdentityStateKey(ACTIVE.localUserId), serializeProtectedOnlineIdentityState({
      schemaVersion: 1,
      localUserId: ACTIVE.localUserId,
      revision: 1,
      bindingDigest: BINDING.bindingDigest,
      state: { kind: 'attached', receipt: BINDING.receipt },
    }));
    // The writer opens the same database from another process, so this handle is closed before it
    // starts.
    await ports.harness.database.closeAsync();
  }

  /** What a starting process builds: a new database handle and the records and sessions as the files hold them. */
  async function restart(directory: string) {
    const storage = fileProtectedOnlineIdentityStorage(directory);
    const sessions = fileDetachSessions(directory);
    const ports = await openLocalUserPortHarness(createNodeSQLitePlatform(directory), { storage, sessions });
    // The active context lives in memory and did not survive the kill. It is published again for
    // the first user, because a load reads the online identity of the user that the context names.
    ports.activeContext = activeContextFor(ACTIVE, GENERATION);
    const port = createPlatformLocalUserProfileManagementPort(managementPortInputOf(ports), ports.dependencies);
    const record = async () => {
      const text = await storage.getItem(protectedOnlineIdentityStateKey(ACTIVE.localUserId));
      if (text === null) return null;
      const { revision, state } = parseProtectedOnlineIdentityState(text, ACTIVE.localUserId, () => undefined);
      return { revision, kind: state.kind };
    };
    return { ports, port, record, session: async () => (await sessions.read(ACTIVE.localUserId)) !== null };
  }

  it.each([
    { step: 'digest before', expected: untouched },
    { step: 'load', expected: untouched },
    { step: 'write detaching', expected: finishedNow },
    { step: 'revoke', expected: finishedNow },
    { step: 'clear', expected: finishedNow },
    { step: 'write local_only', expected: finishedBefore },
    { step: 'digest after', expected: finishedBefore },
  ])('after "$step" the next load of a new process finishes it before it reports the roster', async ({ step, expected }) => {
    // The step's position in DETACH_KILL_STEPS is what the writer receives as its kill point, and
    // it also names the directory, so no case sees another one's files.
    const index = DETACH_KILL_STEPS.indexOf(step as (typeof DETACH_KILL_STEPS)[number]);
    const directory = join(workDirectory, `step-${index}`);
    await seed(directory);
    const run = await runWriterAndKill(bundle, [directory, ACTIVE.localUserId, String(GENERATION), String(index)], 0, false);
    // An empty stderr and the SIGKILL signal together rule out a writer that crashed or ended by
    // itself, and the committed list shows that it reached the intended step.
    expect(run.stderr).toBe('');
    expect(run.signal).toBe('SIGKILL');
    expect(run.committed).toEqual([index]);

    const started = await restart(directory);
    const snapshot = await started.port.load();
    // The record and session are read after the load has resolved, so they show what the load left
    // in the files rather than what the writer left.
    expect({
      attachment: snapshot.activeOnlineAttachment,
      recovered: snapshot.recoveredDisconnect,
      record: await started.record(),
      session: await started.session(),
    }).toEqual(expected);
    expect(snapshot.users.map((user) => user.localUser.localUserId)).toEqual([ACTIVE.localUserId, localUserRecordFor(2).localUserId]);
    // Finished once: the load after it has nothing left to recover.
    await expect(started.port.load()).resolves.toMatchObject({ recoveredDisconnect: false, activeOnlineAttachment: expected.attachment });
    await started.ports.harness.database.closeAsync();
  }, 30_000);
});

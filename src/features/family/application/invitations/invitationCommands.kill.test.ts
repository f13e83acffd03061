/*
 * Kills a child process in the middle of issuing an invitation, then runs a second child on the
 * same store file and checks that it finishes that same invitation. The backend server runs in the
 * parent process, so what it received and created outlives the killed child and can be compared
 * with the record on disk. The writer bundle is built once for the suite, while each kill point
 * gets its own store file and its own server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runBundledChild } from '../../../../test-support/childProcessRun';
import { ADA, INVITATION_EXPIRES_AT, serveInvitations } from '../../../../test-support/family/supportInvitationFixtures';
import { createFileSecureStore } from '../../../../test-support/fileSecureStore';
import { buildKillWriter } from '../../../../test-support/killHarness/jsonStateKillHarness';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS, supportInvitationPendingKeys } from './supportInvitationPendingKeys';

describe('an invitation issue under SIGKILL', () => {
  let directory = '';
  let bundle = '';
  let server: MobileBackendServer;
  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'nuvra-support-invitation-kill-'));
    bundle = await buildKillWriter(join(directory, 'writer.mjs'), new URL('../../../../test-support/killHarness/supportInvitationKillWriter.ts', import.meta.url));
  }, 60_000);
  afterAll(() => rmSync(directory, { recursive: true, force: true }));
  beforeEach(async () => {
    server = await startMobileBackendServer();
  });
  afterEach(() => server.close());

  async function child(storeFile: string, phase: 'issue' | 'resume', killPoint: string) {
    const run = await runBundledChild(bundle, [storeFile, server.baseUrl, phase, killPoint], { guardMs: 20_000 });
    expect(run.stderr).toBe('');
    return { lines: run.stdout.split('\n').filter(Boolean), signal: run.signal };
  }

  // Opens the store file afresh in the parent process, so it sees only what the child had written
  // to disk before it ended.
  const storedRecord = async (storeFile: string) => {
    const text = await createFileSecureStore(storeFile).getItemAsync(supportInvitationPendingKeys.consumer, SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  };

  it('completes on the next hydration with the same request id and token, and the service holds one invitation', async () => {
    // A kill at 'prepared' leaves the service with nothing. A kill at 'answered' leaves it with
    // one invitation while the stored record still says prepared, so the resume has to ask again
    // without creating a second one.
    const cases = [
      { killPoint: 'prepared', createdBeforeResume: 0 },
      { killPoint: 'answered', createdBeforeResume: 1 },
    ];
    for (const { killPoint, createdBeforeResume } of cases) {
      const invitations = serveInvitations(server);
      const storeFile = join(directory, `store-${killPoint}.json`);
      const killed = await child(storeFile, 'issue', killPoint);
      // The kill point's name is the only output and the signal is SIGKILL, so the child was
      // stopped there and did not end by itself.
      expect([killed.signal, killed.lines], killPoint).toEqual(['SIGKILL', [killPoint]]);
      const prepared = await storedRecord(storeFile);
      expect(prepared, killPoint).toMatchObject({ state: 'prepared', personId: ADA, invitationId: null });
      expect(invitations.created(), killPoint).toHaveLength(createdBeforeResume);

      const resumed = await child(storeFile, 'resume', 'none');
      const issued = { ...prepared, state: 'issued', invitationId: 'inv_n1', expiresAt: INVITATION_EXPIRES_AT };
      expect(resumed.lines, killPoint).toEqual([`resumed ${JSON.stringify(issued)}`]);
      expect(invitations.created(), killPoint).toEqual([{ requestId: prepared!.requestId, token: prepared!.invitationToken, invitationId: 'inv_n1' }]);
      const posts = server.requests.filter((request) => request.method === 'POST' && request.path === '/v1/invitations');
      // One post in total for 'prepared' (0 + 1) and two for 'answered' (1 + 1). The bodies must
      // be equal, since the repeated request id and token tie the second post to the first.
      expect(posts.map((request) => request.body), killPoint).toEqual(
        Array(createdBeforeResume + 1).fill({ requestId: prepared!.requestId, targetPersonIds: [ADA], delivery: 'share_link', permissions: prepared!.permissions, clientGeneratedInvitationToken: prepared!.invitationToken }),
      );
      expect(await storedRecord(storeFile), killPoint).toEqual(issued);
      await server.close();
      // The new server starts the next kill point with no earlier requests to count, and afterEach
      // closes whichever server was assigned last.
      server = await startMobileBackendServer();
    }
  }, 90_000);
});

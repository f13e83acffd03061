// The publisher killed with SIGKILL after it recorded the pending proof and before the proof was
// sent, then run again on the same files by this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { runBundledChild } from '../../../../test-support/childProcessRun';
import { openBootstrapPublicationRig, publicationContext } from '../../../../test-support/home/bootstrapPublicationRig';
import { buildKillWriter } from '../../../../test-support/killHarness/jsonStateKillHarness';
import { startMobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { restBackendForServer } from '../../../../test-support/servers/restSyncBackend';

describe('bootstrap publication under SIGKILL between the pending row and the send', () => {
  let workDirectory = '';
  let bundle = '';

  // The writer must run in a process of its own, because SIGKILL ends the whole process and would
  // take the test runner with it. Bundling can be slow, hence the 60 second limit on this hook.
  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bootstrap-publication-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../../test-support/killHarness/bootstrapPublicationKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it('sends the same proof at the same generation when run again, and commits it', async () => {
    // The child and the later rig share this directory; it is how the pending row gets from the
    // killed process to this one.
    const directory = join(workDirectory, 'device');
    const run = await runBundledChild(bundle, [directory], { guardMs: 30_000 });
    expect(run.stderr).toBe('');
    // Ending by signal proves that the child was cut off and did not finish normally, so none of
    // its cleanup ran.
    expect(run.signal, run.stdout).toBe('SIGKILL');
    const stored = JSON.parse(run.stdout.split('\n').find((line) => line.startsWith('stored '))!.slice('stored '.length)) as { projection_generation: string; state: string; proof_json: string }[];
    // The starting point for the rerun: one row, generation 1, still pending. Without this check a
    // proof already committed by the child could pass for a recovery.
    expect(stored.map((row) => [row.projection_generation, row.state])).toEqual([['1', 'pending']]);

    const server = await startMobileBackendServer();
    try {
      // No registration is current yet and no headers are added: this publication has to succeed
      // before any binding exists.
      const transport = restBackendForServer(server, { homeCloudRegistration: { currentBinding: () => null, registrationHeaders: () => ({}) } });
      const rig = await openBootstrapPublicationRig(directory, { transport });
      expect(await rig.publisher.publishCurrent({ confirmedHome: rig.home, context: publicationContext })).toBe('published 3');
      // A new proof would draw a fresh request id and need a signature. One request equal to the
      // stored JSON, with no security calls, therefore shows that the stored proof was reused. The
      // request body arrives parsed, so it is made canonical again before comparing. The row may
      // differ in its state alone.
      expect({
        sent: server.requests.map((request) => canonicalizeJson(request.body)),
        rows: await rig.rows(),
        signed: rig.securityCalls,
      }).toEqual({ sent: [stored[0]!.proof_json], rows: [{ ...stored[0]!, state: 'committed' }], signed: [] });
    } finally {
      await server.close();
    }
  });
});

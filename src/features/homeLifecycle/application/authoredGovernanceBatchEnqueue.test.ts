/*
 * Runs the production enqueue port against a real diagnostic logger and reads back what was
 * logged. Requests of differing kinds and batch shapes go through `enqueue`, and both the answer
 * and the recorded events are compared. The last cases guard two promises: batch content stays out
 * of the log, and a throwing logger cannot turn the answer into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticLogger, createRingBufferDiagnosticSink } from '../../../core/diagnostics';
import { productionAuthoredGovernanceBatchEnqueuePort } from './authoredGovernanceBatchEnqueue';
import type { AuthoredGovernanceBatchEnqueueRequest } from './homeLifecycleRootComposition';

function loggedPort() {
  const ringBuffer = createRingBufferDiagnosticSink();
  const port = productionAuthoredGovernanceBatchEnqueuePort(createDiagnosticLogger({ sinks: [ringBuffer], clock: () => 0 }));
  return { port, events: () => ringBuffer.snapshot() };
}

const secretBatch = { batchId: 'batch_7Qx-2', wrappedKey: 'SECRET-KEY-MATERIAL', members: ['Kari Nordmann'] };
/**
 * Both events must carry exactly this data, so a batch field with a defined value added to either
 * one fails the comparison.
 */
const attempt = { source: 'authored_commit', attemptCount: 1, deliveryState: null };

describe('productionAuthoredGovernanceBatchEnqueuePort', () => {
  it.each<[string, AuthoredGovernanceBatchEnqueueRequest]>([
    ['a device-grant batch', { batchKind: 'device_grant', batch: secretBatch }],
    ['a member batch given as canonical text', { batchKind: 'member_governance', batch: '{"batch_id":"x"}' }],
    ['a kind outside the known ones', { batchKind: 'Device Grant!', batch: null }],
  ])('answers "unavailable" for %s and logs the attempt start and end', async (_name, request) => {
    const { port, events } = loggedPort();
    expect(await port.enqueue(request)).toEqual({ status: 'unavailable' });
    // Comparing the whole list fixes order and number: one start, then one end, even for the
    // unknown kind with a null batch.
    expect(events().map(({ event, area, level, data }) => ({ event, area, level, data }))).toEqual([
      { event: 'governance.dispatch.attempt_started', area: 'governance', level: 'debug', data: attempt },
      { event: 'governance.dispatch.attempt_completed', area: 'governance', level: 'debug', data: attempt },
    ]);
  });

  it('never copies the batch content into the log', async () => {
    const { port, events } = loggedPort();
    await port.enqueue({ batchKind: 'device_grant', batch: secretBatch });
    // The entire snapshot is serialized, so a leak in any serialized event field is caught, not
    // just one in `data`.
    const written = JSON.stringify(events());
    expect([written.includes('SECRET-KEY-MATERIAL'), written.includes('Kari')]).toEqual([false, false]);
  });

  it('is frozen and does not fail the committed batch when logging throws', async () => {
    // Throws synchronously for both levels; an error that escapes the dispatch ends in the port's
    // catch, which gives the same answer.
    const broken = () => {
      throw new Error('sink gone');
    };
    const port = productionAuthoredGovernanceBatchEnqueuePort({ debug: broken, error: broken });
    expect(Object.isFrozen(port)).toBe(true);
    await expect(port.enqueue({ batchKind: 'device_grant', batch: secretBatch })).resolves.toEqual({ status: 'unavailable' });
  });
});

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

describe('productionAuthoredGovernanceBatchEnqueuePort', () => {
  it.each<[string, AuthoredGovernanceBatchEnqueueRequest, string]>([
    ['a device-grant batch', { batchKind: 'device_grant', batch: secretBatch }, 'device_grant'],
    ['a batch given as canonical text', { batchKind: 'member_governance', batch: '{"batch_id":"x"}' }, 'member_governance'],
    ['a kind outside the token form, by a fixed text', { batchKind: 'Device Grant!', batch: null }, 'unrecognized'],
  ])('logs one governance event with the kind for %s', (_name, request, batchKind) => {
    const { port, events } = loggedPort();
    port.enqueue(request);
    expect(events().map(({ event, area, level, data }) => ({ event, area, level, data }))).toEqual([
      { event: 'governance.dispatch.enqueue_attempted', area: 'governance', level: 'info', data: { batchKind } },
    ]);
  });

  it('never copies the batch content into the log', () => {
    const { port, events } = loggedPort();
    port.enqueue({ batchKind: 'device_grant', batch: secretBatch });
    const written = JSON.stringify(events());
    expect([written.includes('SECRET-KEY-MATERIAL'), written.includes('Kari')]).toEqual([false, false]);
  });

  it('is frozen and does not fail the committed batch when logging throws', () => {
    const port = productionAuthoredGovernanceBatchEnqueuePort({
      info: () => {
        throw new Error('sink gone');
      },
    });
    expect(Object.isFrozen(port)).toBe(true);
    expect(() => port.enqueue({ batchKind: 'device_grant', batch: secretBatch })).not.toThrow();
  });
});

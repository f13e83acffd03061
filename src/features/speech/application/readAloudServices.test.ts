/*
 * Checks that separate registries keep separate read-aloud streams and playback marks, and that a
 * listener's failure reaches the `operationFailures` port. Each `createTestServices()` call gives
 * a registry of its own, from which the tests take the group. Readings run against scripted
 * engines that the test finishes by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { createScriptedSpeechTtsPort } from '../../../test-support/speech/scriptedSpeechTtsPort';
import { readAloudServices } from './readAloudServices';

/**
 * Resolves on a later timer turn, after the promise callbacks already queued have run, so a
 * reading just started can proceed before the test goes on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const reading = (utteranceId: string) => ({ utteranceId, text: utteranceId, locale: 'nb-NO', interrupt: true, progressSegments: [] });

describe('readAloudServices', () => {
  it('a newer reading supersedes one of the same registry, never one of another registry', async () => {
    const [engineA, engineB] = [createScriptedSpeechTtsPort(), createScriptedSpeechTtsPort()];
    const [first, second] = [createTestServices().get(readAloudServices), createTestServices().get(readAloudServices)];
    const input = (engine: typeof engineA, utteranceId: string) => ({ ttsPort: engine.port, availabilityInput: { platform: 'android' as const }, request: reading(utteranceId) });
    const inFirst = first.readAloudStream.speak(input(engineA, 'a'));
    await settle();
    const inSecond = second.readAloudStream.speak(input(engineB, 'b'));
    await settle();
    // Both readings are open at this point. Were the stream shared between the registries, 'b'
    // would have superseded 'a', and the first result would not be "completed".
    engineA.finish();
    engineB.finish();
    await expect(Promise.all([inFirst, inSecond])).resolves.toMatchObject([{ status: 'completed' }, { status: 'completed' }]);

    const older = first.readAloudStream.speak(input(engineA, 'c'));
    await settle();
    // Left unawaited: no `finish` follows for 'd', and the test needs only what its start does to
    // 'c'.
    void first.readAloudStream.speak(input(engineA, 'd'));
    await expect(older).resolves.toMatchObject({ status: 'superseded' });
  });

  it('a failing playback listener is reported as an operation failure of the registry', () => {
    const failures: unknown[] = [];
    // The comma expression records the input first, then answers with the record the port has to
    // return.
    const services = createTestServices({ ports: { operationFailures: (input) => (failures.push(input), { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' }) } });
    const { readAloudPlayback } = services.get(readAloudServices);
    const broken = new Error('broken view');
    readAloudPlayback.subscribe(() => {
      throw broken;
    });
    // Does not throw although the listener does: the playback collects the error and reports it
    // before this call returns, so `failures` can be read at once.
    readAloudPlayback.markActive('routine-read-aloud-morgen');
    expect(failures).toEqual([{ error: broken, event: 'persistence.operation.failed', operation: 'read_aloud_playback_listener' }]);
  });

  it('two registries keep their own playback mark', () => {
    const [first, second] = [createTestServices().get(readAloudServices), createTestServices().get(readAloudServices)];
    first.readAloudPlayback.markActive('routine-read-aloud-morgen');
    expect(second.readAloudPlayback.getSnapshot().activeUtteranceId).toBeNull();
  });
});

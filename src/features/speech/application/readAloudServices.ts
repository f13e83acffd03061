// The read-aloud group: the one planner read-aloud stream and the one playback mark the
// read-aloud buttons follow. They live as long as the process; a home or local-user switch quiets
// them through the presentation barrier (the stream's `stopPlannerReadAloudStream` and the mark's
// `clearReadAloudPlayback`), not here. A playback listener that fails is reported as an operation
// failure. Apart from the device capabilities, which
// every button reaches, so this code loads with the screens that read aloud.
import { defineServiceGroup } from '../../../core/services';
import { PlannerReadAloudStream } from './plannerReadAloudStream';
import { ReadAloudPlayback } from './readAloudPlayback';

export interface ReadAloudServices {
  readonly readAloudStream: PlannerReadAloudStream;
  readonly readAloudPlayback: ReadAloudPlayback;
}

export const readAloudServices = defineServiceGroup<ReadAloudServices>({
  name: 'read_aloud',
  lifetime: 'process',
  create: ({ ports }) =>
    Object.freeze({
      readAloudStream: new PlannerReadAloudStream(),
      readAloudPlayback: new ReadAloudPlayback((error) => {
        ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'read_aloud_playback_listener' });
      }),
    }),
  privacyPurgeResets: [{ name: 'read_aloud_playback', rank: 220, reset: ({ readAloudPlayback }) => readAloudPlayback.clearReadAloudPlayback() }],
});

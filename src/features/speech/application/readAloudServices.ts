// The read-aloud group: the one planner read-aloud stream and the one playback mark the
// read-aloud buttons follow. They live as long as the process; a local-user switch quiets the
// engine through the presentation barrier, not here. Apart from the device capabilities, which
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
  create: () => Object.freeze({ readAloudStream: new PlannerReadAloudStream(), readAloudPlayback: new ReadAloudPlayback() }),
});

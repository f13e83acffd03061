/**
 * What the routine readings of the process share: which routine reading the stream speaks now,
 * and which start or stop of a read-aloud button was the newest. Neither holds a Home's data, so
 * they live as long as the process.
 */
import { defineServiceGroup } from '../../../../core/services';

/** The newest routine reading that has not answered yet; only the newest clears it. */
export class RoutineReadingRuns {
  private runCount = 0;
  private inFlight: { readonly runNumber: number; readonly utteranceId: string } | null = null;

  /** Marks a reading of `utteranceId` as the one in flight; answers its number for `end`. */
  begin(utteranceId: string): number {
    const runNumber = ++this.runCount;
    this.inFlight = { runNumber, utteranceId };
    return runNumber;
  }

  /** Clears the mark, unless a newer reading has taken it. */
  end(runNumber: number): void {
    if (this.inFlight?.runNumber === runNumber) this.inFlight = null;
  }

  inFlightUtteranceId(): string | null {
    return this.inFlight?.utteranceId ?? null;
  }
}

/**
 * Counts the starts and stops of readings over every button: only the newest may clear the
 * playback mark and the highlight when its reading answers.
 */
export class ReadAloudButtonReadings {
  private newest = 0;

  /** A start: answers its number. */
  start(): number {
    return ++this.newest;
  }

  /** A stop, or a button gone: no earlier reading is the newest any more. */
  supersede(): void {
    this.newest += 1;
  }

  isNewest(reading: number): boolean {
    return reading === this.newest;
  }
}

export interface RoutineReadAloudServices {
  readonly runs: RoutineReadingRuns;
  readonly buttonReadings: ReadAloudButtonReadings;
}

export const routineReadAloudServices = defineServiceGroup<RoutineReadAloudServices>({
  name: 'routineReadAloud',
  lifetime: 'process',
  create: () => Object.freeze({ runs: new RoutineReadingRuns(), buttonReadings: new ReadAloudButtonReadings() }),
});

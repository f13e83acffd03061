// Keeps the most recent events in a fixed slot array: writing is constant time and memory never
// grows, whatever the rate of failures.
import {
  type DiagnosticEvent,
  type RingBufferDiagnosticSink,
  ringBufferDefaultCapacity,
  ringBufferMaxCapacity,
} from './diagnosticVocabulary';

export interface RingBufferDiagnosticSinkOptions {
  /** An integer from 1 to the maximum capacity; the default capacity when absent. */
  readonly capacity?: number;
}

export function createRingBufferDiagnosticSink(
  options: RingBufferDiagnosticSinkOptions = {},
): RingBufferDiagnosticSink {
  const capacity = options.capacity === undefined ? ringBufferDefaultCapacity : options.capacity;
  if (!Number.isInteger(capacity) || capacity < 1 || capacity > ringBufferMaxCapacity) {
    throw new RangeError(`Ring buffer capacity must be an integer between 1 and ${ringBufferMaxCapacity}`);
  }
  const slots = new Array<DiagnosticEvent | undefined>(capacity).fill(undefined);
  let head = 0;
  let count = 0;

  return Object.freeze({
    write(event: DiagnosticEvent): void {
      slots[head] = event;
      head = (head + 1) % capacity;
      if (count < capacity) count += 1;
    },
    snapshot(): DiagnosticEvent[] {
      const events: DiagnosticEvent[] = [];
      const start = (head - count + capacity) % capacity;
      for (let offset = 0; offset < count; offset += 1) {
        const event = slots[(start + offset) % capacity];
        if (event !== undefined) events.push(event);
      }
      return events;
    },
    clear(): void {
      slots.fill(undefined);
      head = 0;
      count = 0;
    },
  });
}

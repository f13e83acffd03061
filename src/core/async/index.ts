// Small helpers for ordering asynchronous work.
export { createSerialQueue, type SerialQueue } from './serialQueue';

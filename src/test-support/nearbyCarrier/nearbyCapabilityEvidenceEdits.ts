// Capability evidence records for tests: the qualified record with fields set or removed.
import { qualifiedNearbyCapabilityEvidence } from './fakeNuvraNearbyCarrier';

type Json = Record<string, unknown>;

const removed = Symbol('removed');

/** A fresh copy of the qualified evidence with the value at each dotted path replaced (or dropped when it is `removed`). */
export function evidenceWithEdits(edits: Readonly<Record<string, unknown>>): Json {
  const copy = structuredClone(qualifiedNearbyCapabilityEvidence) as Json;
  for (const [path, value] of Object.entries(edits)) {
    const keys = path.split('.');
    const last = keys.pop()!;
    const parent = keys.reduce<Json>((record, key) => record[key] as Json, copy);
    if (value === removed) delete parent[last];
    else parent[last] = value;
  }
  return copy;
}

/** A fresh copy of the qualified evidence with the value at the dotted path replaced. */
export const evidenceWith = (path: string, value: unknown): Json => evidenceWithEdits({ [path]: value });

export const evidenceWithout = (path: string): Json => evidenceWith(path, removed);

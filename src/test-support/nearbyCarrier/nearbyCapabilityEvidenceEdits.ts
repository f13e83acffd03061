// Capability evidence records for tests: the qualified record with one field set or removed.
import { qualifiedNearbyCapabilityEvidence } from './fakeNuvraNearbyCarrier';

type Json = Record<string, unknown>;

const removed = Symbol('removed');

/** A fresh copy of the qualified evidence with the value at the dotted path replaced (or dropped with `evidenceWithout`). */
export function evidenceWith(path: string, value: unknown): Json {
  const copy = structuredClone(qualifiedNearbyCapabilityEvidence) as Json;
  const keys = path.split('.');
  const last = keys.pop()!;
  const parent = keys.reduce<Json>((record, key) => record[key] as Json, copy);
  if (value === removed) delete parent[last];
  else parent[last] = value;
  return copy;
}

export const evidenceWithout = (path: string): Json => evidenceWith(path, removed);

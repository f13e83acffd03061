// The documents the kill test writes: every generation rewrites a group of rows in one
// transaction, each with a sealed member and a payload whose content follows from its
// generation and size, so that a torn or mixed row is recognisable.

export const KILL_DATABASE_NAME = 'nuvra-mobile-sync.db';
export const KILL_GROUP_KEYS = ['kill.group_a.v1', 'kill.group_b.v1', 'kill.group_c.v1'] as const;
export const KILL_COUNTER_KEY = 'kill.counter.v1';
export const KILL_STRICT_KEY = 'kill.strict.v1';

export interface KillGroupDoc {
  readonly key: string;
  readonly generation: number;
  readonly sourceUri: string;
  readonly size: number;
  readonly payload: string;
}

export interface KillGenerationDoc {
  readonly generation: number;
}

export function killPayload(generation: number, size: number): string {
  return `${generation}|`.repeat(size);
}

export function killGroupDoc(key: string, generation: number): KillGroupDoc {
  // Sizes between 1 and about 6000 repetitions make rows span one or many pages.
  const size = 1 + ((generation * 7919) % 6000);
  return { key, generation, sourceUri: `file:///photos/${generation}.jpg`, size, payload: killPayload(generation, size) };
}

export function isKillGroupDoc(value: unknown): value is KillGroupDoc {
  if (typeof value !== 'object' || value === null) return false;
  const doc = value as KillGroupDoc;
  return (
    typeof doc.key === 'string' &&
    Number.isSafeInteger(doc.generation) &&
    doc.sourceUri === `file:///photos/${doc.generation}.jpg` &&
    Number.isSafeInteger(doc.size) &&
    doc.payload === killPayload(doc.generation, doc.size)
  );
}

export function isKillGenerationDoc(value: unknown): value is KillGenerationDoc {
  return typeof value === 'object' && value !== null && Number.isSafeInteger((value as KillGenerationDoc).generation) && Object.keys(value).length === 1;
}

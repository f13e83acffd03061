// The documents the kill test writes: every generation rewrites a group of rows in one
// transaction, each with a sealed member and a payload whose content follows from its
// generation and size, so that a torn or mixed row is recognisable. Also the writer's
// vocabulary: the commits it reports and the points where it can be told to kill itself.

export const KILL_DATABASE_NAME = 'nuvra-mobile-sync.db';
export const KILL_GROUP_KEYS = ['kill.group_a.v1', 'kill.group_b.v1', 'kill.group_c.v1'] as const;
export const KILL_COUNTER_KEY = 'kill.counter.v1';
export const KILL_STRICT_KEY = 'kill.strict.v1';

/** The writer's commits of one generation, in the order it makes them. */
export const KILL_COMMIT_STEPS = ['group', 'counter', 'strict'] as const;

/** What the writer reports after a commit: "<step> <generation>". */
export interface KillCommit {
  readonly step: string;
  readonly generation: number;
}

/** Where the writer kills itself: after the `ordinal`-th pass of `point` in its run. */
export interface KillPoint {
  readonly point: 'row' | (typeof KILL_COMMIT_STEPS)[number];
  readonly ordinal: number;
}

export function formatKillPoint(killPoint: KillPoint | null): string {
  return killPoint === null ? 'none' : `${killPoint.point}@${killPoint.ordinal}`;
}

export function parseKillPoint(text: string): { readonly ok: true; readonly killPoint: KillPoint | null } | { readonly ok: false } {
  if (text === 'none') return { ok: true, killPoint: null };
  const match = /^(row|group|counter|strict)@([1-9][0-9]*)$/.exec(text);
  if (match === null) return { ok: false };
  return { ok: true, killPoint: { point: match[1] as KillPoint['point'], ordinal: Number(match[2]) } };
}

export function parseKillCommit(line: string): KillCommit {
  const [step = '', generation = ''] = line.split(' ');
  return { step, generation: Number(generation) };
}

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

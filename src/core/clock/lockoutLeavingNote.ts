// What a process knew of a running lockout as it left, kept at once where its database write
// may never land (a reloaded web page). The next process reads the note as the record that write
// would have stored, under the same rule: it holds only for the very stored lockout it was taken
// of (or the one the write on its way as the process left stores), is later than that record,
// and never makes the lockout longer than the record has it.
//
// The note sits where anything on the device can rewrite it, so it is trusted only as far as a
// genuine one can differ from the durable record: that record is stored every write interval of
// the recorder while the lockout runs, so a note credits at most that interval beyond it. And a
// note is read as taken no later than this page's start, so none can claim time this page counts
// itself; a page that left after this one began (as a reloaded page does) keeps the end it noted.
import { LOCKOUT_RECORD_INTERVAL_MS } from './lockoutProgressRecorder';

/** A running lockout as the process that kept it last counted it. */
export interface LockoutLeavingNote {
  /** The stored lockout it was taken of: its fail count, and its end as stored and as the write on its way stores it. */
  readonly failCount: number;
  readonly storedEndsEpochMs: readonly number[];
  /** The wall-clock time it was taken at, and what remained of the lockout then by the process's own count. */
  readonly observedEpochMs: number;
  readonly remainingMs: number;
}

/** A stored lockout: its fail count, end, and the last time the clock was observed. */
export interface StoredLockout {
  readonly failCount: number;
  readonly lockedUntilEpochMs: number | null;
  readonly lastObservedEpochMs: number;
}

const NOTE_VERSION = 1;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
// Stored ends and observed times carry the fractions of a millisecond the monotonic clock read.
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function encodeLockoutLeavingNote(note: LockoutLeavingNote): string {
  // A part of a millisecond left is kept as a whole one: a note may lose time, never add it.
  return JSON.stringify({ version: NOTE_VERSION, ...note, remainingMs: Math.ceil(Math.max(0, note.remainingMs)) });
}

/** Null for anything but a note of this version with non-negative numbers in every field, whole ones for counts. */
export function parseLockoutLeavingNote(text: string | null): LockoutLeavingNote | null {
  if (text === null || text.length > 512) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A note cut off or written by something else is no note: the durable record stands.
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, failCount, storedEndsEpochMs, observedEpochMs, remainingMs, ...rest } = value as Record<string, unknown>;
  if (version !== NOTE_VERSION || Object.keys(rest).length > 0) return null;
  if (!isCount(failCount) || !isTime(observedEpochMs) || !isCount(remainingMs)) return null;
  if (!Array.isArray(storedEndsEpochMs) || storedEndsEpochMs.length < 1 || storedEndsEpochMs.length > 2 || !storedEndsEpochMs.every(isTime)) return null;
  return Object.freeze({ failCount, storedEndsEpochMs: Object.freeze([...storedEndsEpochMs]), observedEpochMs, remainingMs });
}

/**
 * The end of a stored lockout once its observed time is raised to `observedEpochMs`: what remained
 * at the previous observation, or less where the observer counted less (`remainingMs`), from then on.
 * An ended lockout keeps its end, so an observation of nothing writes nothing new.
 */
export function carriedLockoutEndEpochMs(
  stored: Pick<StoredLockout, 'lastObservedEpochMs'> & { readonly lockedUntilEpochMs: number },
  observedEpochMs: number,
  remainingMs: number | undefined,
): number {
  const storedRemainingMs = Math.max(0, stored.lockedUntilEpochMs - stored.lastObservedEpochMs);
  const carriedMs = remainingMs === undefined ? storedRemainingMs : Math.min(Math.max(0, remainingMs), storedRemainingMs);
  return carriedMs === 0 && stored.lockedUntilEpochMs <= observedEpochMs ? stored.lockedUntilEpochMs : observedEpochMs + carriedMs;
}

/**
 * The stored lockout as it stands with the note's record landed, or as stored when the note does
 * not hold for it; `pageStartedAtEpochMs` is the wall clock as this page (process) started.
 */
export function storedLockoutWithNote<T extends StoredLockout>(stored: T, note: LockoutLeavingNote | null, pageStartedAtEpochMs: number): T {
  const end = stored.lockedUntilEpochMs;
  if (note === null || end === null) return stored;
  if (note.failCount !== stored.failCount || !note.storedEndsEpochMs.includes(end) || note.observedEpochMs <= stored.lastObservedEpochMs) return stored;
  const notedEnd = carriedLockoutEndEpochMs({ lockedUntilEpochMs: end, lastObservedEpochMs: stored.lastObservedEpochMs }, note.observedEpochMs, note.remainingMs);
  const observedEpochMs = Math.max(stored.lastObservedEpochMs, Math.min(note.observedEpochMs, pageStartedAtEpochMs));
  const storedRemainingMs = Math.max(0, end - stored.lastObservedEpochMs);
  const remainingMs = Math.max(0, notedEnd - observedEpochMs, storedRemainingMs - LOCKOUT_RECORD_INTERVAL_MS);
  return {
    ...stored,
    lockedUntilEpochMs: remainingMs === 0 && end <= observedEpochMs ? end : observedEpochMs + remainingMs,
    lastObservedEpochMs: observedEpochMs,
  };
}

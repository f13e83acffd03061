// The grant snapshots a database handle has already derived, kept by the exact content of the
// grant row and of the stage it comes from. Deriving one parses and copies the stage's whole batch
// and writes its rows out canonically, for every grant of the home on every snapshot; kept, a
// snapshot over an unchanged state costs the walk and the reads. Only a derivation that held is
// kept, and it vouches only for those exact rows: a stage or grant row changed in any column
// misses and is derived, and refused, from scratch. Whether the stage is still retained is the
// walk's to prove on every snapshot.
import { handleStateSlot, keepingHandleStateOf } from '../../../core/storage';
import { KEPT_STAGE_VERIFICATIONS } from './deviceGrantKeptVerifications';

const keptSlot = handleStateSlot<Map<string, unknown>>('deviceGrantKeptGrantSnapshots', { endsWithFile: true });

/** `derive()` for these exact rows, or what it answered before for the same rows on this handle; a derivation that throws keeps nothing. */
export function keptGrantSnapshot<T>(database: object, rows: Readonly<{ grant: unknown; stage: unknown }>, derive: () => T): T {
  const state = keepingHandleStateOf(database);
  if (state === null) return derive();
  const kept = state.obtain(keptSlot, () => new Map<string, unknown>());
  const key = JSON.stringify([rows.grant, rows.stage]);
  if (kept.has(key)) {
    const value = kept.get(key);
    kept.delete(key);
    kept.set(key, value);
    return value as T;
  }
  const value = derive();
  kept.set(key, value);
  if (kept.size > KEPT_STAGE_VERIFICATIONS) kept.delete(kept.keys().next().value!);
  return value;
}

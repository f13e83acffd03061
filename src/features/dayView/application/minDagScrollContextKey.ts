// The day view keeps one scroll position per person, day and profile; this names it.
import type { NuvraProfileId } from '../../../core/locale/profiles';

export interface MinDagScrollContextInput {
  readonly activePersonId: string;
  /** The Oslo day key "YYYY-MM-DD". */
  readonly dayKey: string;
  readonly profile: NuvraProfileId;
}

export function minDagScrollContextKey({ activePersonId, dayKey, profile }: MinDagScrollContextInput): string {
  return `${activePersonId}:${dayKey}:${profile}`;
}

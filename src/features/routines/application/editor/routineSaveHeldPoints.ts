/**
 * Which steps a draft has held since it was opened, so that a save deletes only points the person
 * removed, never ones the draft never held (a row's edit press opens a draft of one step). The set
 * grows with every edit of the draft and starts again with a new opening.
 *
 * It lives in memory and errs on the side of keeping: after a restart (or when an edit replaces
 * the last shared step record) it starts from the draft as it is, so a step removed earlier is kept
 * by the save instead of being deleted, never the other way round.
 */
import type { RoutineDraft, RoutineDraftStep } from '../drafts/routineDraftRecords';
import { routineEditorCommitKey } from './routineEditorCommitRecords';

export class RoutineDraftHeldPoints {
  private key: string | null = null;
  private steps: ReadonlySet<RoutineDraftStep> = new Set();
  private held = new Set<string>();

  observe(draft: RoutineDraft | null): void {
    if (draft === null) {
      this.key = null;
      this.steps = new Set();
      this.held = new Set();
      return;
    }
    const key = routineEditorCommitKey(draft.targetPersonId, draft.tabId);
    if (key !== this.key || this.isFreshOpening(draft)) {
      this.key = key;
      this.held = new Set();
    }
    this.steps = new Set(draft.steps);
    for (const step of draft.steps) this.held.add(step.id);
  }

  /**
   * An edit keeps every step record it does not touch, while an opening (or a load) builds all of
   * them anew: a draft sharing no step record with a draft that had steps starts a new record, so
   * a one-step draft opened over an abandoned draft of the same tab holds its one step alone.
   */
  private isFreshOpening(draft: RoutineDraft): boolean {
    return this.steps.size > 0 && !draft.steps.some((step) => this.steps.has(step));
  }

  /** The ids the draft has held, its current steps included. */
  heldBy(draft: RoutineDraft): ReadonlySet<string> {
    this.observe(draft);
    return new Set(this.held);
  }
}

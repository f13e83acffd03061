/**
 * Which steps a draft has held since it was opened, so that a save deletes only points the person
 * removed, never ones the draft never held (a row's edit press opens a draft of one step). The set
 * grows with every change of the draft of one person and tab and starts again with another.
 *
 * It lives in memory: after a restart it starts from the draft as loaded, so a step removed before
 * the restart is kept by the save instead of being deleted, never the other way round.
 */
import { routineDraftStore } from './routineDraft';
import type { RoutineDraft } from './routineDraftRecords';
import { routineEditorCommitKey } from './routineEditorCommitRecords';

export class RoutineDraftHeldPoints {
  private key: string | null = null;
  private held = new Set<string>();

  observe(draft: RoutineDraft | null): void {
    if (draft === null) {
      this.key = null;
      this.held = new Set();
      return;
    }
    const key = routineEditorCommitKey(draft.targetPersonId, draft.tabId);
    if (key !== this.key) {
      this.key = key;
      this.held = new Set();
    }
    for (const step of draft.steps) this.held.add(step.id);
  }

  /** The ids the draft has held, its current steps included. */
  heldBy(draft: RoutineDraft): ReadonlySet<string> {
    this.observe(draft);
    return new Set(this.held);
  }
}

/** Follows the process-wide draft from the start of the process, before any draft is opened. */
export const routineDraftHeldPoints = new RoutineDraftHeldPoints();
routineDraftStore.subscribe(() => routineDraftHeldPoints.observe(routineDraftStore.getDraft()));

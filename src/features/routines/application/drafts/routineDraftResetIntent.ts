// The one-shot word from the routine content to the routine editor: start a fresh draft from the
// routine as it stands for this person and tab, rather than resuming a stored draft. It lives in
// memory only, one at a time, and the first consume spends it whatever it answers.

export type RoutineDraftResetIntent = Readonly<{
  personId: string;
  tabId: string;
}>;

export class RoutineDraftResetIntents {
  private intent: RoutineDraftResetIntent | null = null;

  /** Stores the intent, replacing any stored before. */
  prepare(personId: string, tabId: string): void {
    this.intent = Object.freeze({ personId, tabId });
  }

  /** Empties the slot; true only when it held an intent for exactly this person and tab. */
  consume(personId: string, tabId: string): boolean {
    const intent = this.intent;
    this.intent = null;
    return intent !== null && intent.personId === personId && intent.tabId === tabId;
  }

  /** Empties the slot (a privacy purge leaves no intent behind). */
  clear(): void {
    this.intent = null;
  }
}

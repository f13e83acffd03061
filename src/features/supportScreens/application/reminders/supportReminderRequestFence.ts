// The order of the reminder list's loads. The person's plan may change at any moment, so every
// load is tied to the person and the runtime's planner revision it was asked under: an answer is
// applied only when it belongs to the latest load begun and nothing moved the scope since.

export type SupportReminderRequestScope = Readonly<{ personId: string; plannerRevision: number }>;

export type SupportReminderRequestTicket = Readonly<{ generation: number; scopeKey: string }>;

/**
 * The person, NUL and the revision in decimal. A person id never holds NUL, so two keys are
 * equal only when both the person and the revision are.
 */
export function supportReminderRequestScopeKey(scope: SupportReminderRequestScope): string {
  return `${scope.personId}\u0000${String(scope.plannerRevision)}`;
}

/** Rows loaded under `scopeKey` are the person's current reminders only in that same scope. */
export function supportReminderRowsAreCurrent(scopeKey: string | null, scope: SupportReminderRequestScope): boolean {
  return scopeKey !== null && scopeKey === supportReminderRequestScopeKey(scope);
}

/** Lives as long as the screen; its generation only grows. */
export class SupportReminderRequestFence {
  private currentGeneration = 0;
  private currentScopeKey: string | null = null;

  get generation(): number {
    return this.currentGeneration;
  }

  get activeScopeKey(): string | null {
    return this.currentScopeKey;
  }

  /** A new scope makes every ticket handed out before it stale; the same scope again changes nothing. */
  updateScope(scope: SupportReminderRequestScope): void {
    const key = supportReminderRequestScopeKey(scope);
    if (key === this.currentScopeKey) return;
    this.currentScopeKey = key;
    this.currentGeneration += 1;
  }

  /** The ticket of a new load, which makes every earlier ticket stale. */
  begin(scope: SupportReminderRequestScope): SupportReminderRequestTicket {
    this.updateScope(scope);
    this.currentGeneration += 1;
    return Object.freeze({ generation: this.currentGeneration, scopeKey: supportReminderRequestScopeKey(scope) });
  }

  /** True only for the latest ticket, asked under the active scope, which is still the current one. */
  accepts(ticket: SupportReminderRequestTicket, scope: SupportReminderRequestScope): boolean {
    return ticket.generation === this.currentGeneration && ticket.scopeKey === this.currentScopeKey && ticket.scopeKey === supportReminderRequestScopeKey(scope);
  }
}

// The counters that version a tour audience: a revision that rises whenever the fingerprint of the
// audience's inputs changes, and the support session and person-selection generations that scope a
// supporter's tour progress.
export class GuidedTourAudienceRevision {
  #revision = 0;
  #lastFingerprint: string | null = null;

  /** Rises on every change, also back to an earlier fingerprint, so an old audience never comes back. */
  resolve(fingerprint: string): number {
    if (fingerprint === '') throw new Error('Guided-tour audience fingerprint is empty');
    if (fingerprint !== this.#lastFingerprint) {
      this.#lastFingerprint = fingerprint;
      this.#revision += 1;
    }
    return this.#revision;
  }
}

export type SupportGuidedTourAuthority =
  | { readonly status: 'unavailable' }
  | {
    readonly status: 'ready';
    readonly supportSessionId: string;
    readonly supportSessionGeneration: number;
    readonly selectedPersonGeneration: number | null;
  };

const unavailableAuthority: SupportGuidedTourAuthority = Object.freeze({ status: 'unavailable' });

export class SupportGuidedTourAuthorityTracker {
  readonly #newSessionId: () => string;
  // Survives invalidation, so a later session is always of a higher generation than any before.
  #sessionGeneration = 0;
  #snapshot: SupportGuidedTourAuthority = unavailableAuthority;

  constructor(newSessionId: () => string) {
    this.#newSessionId = newSessionId;
  }

  getSnapshot(): SupportGuidedTourAuthority {
    return this.#snapshot;
  }

  beginSession(personAlreadySelected: boolean): SupportGuidedTourAuthority {
    const supportSessionId = this.#newSessionId();
    if (typeof supportSessionId !== 'string' || supportSessionId.length === 0 || supportSessionId.length > 128) {
      throw new Error('Support guided-tour session id is malformed');
    }
    this.#sessionGeneration += 1;
    this.#snapshot = Object.freeze({
      status: 'ready',
      supportSessionId,
      supportSessionGeneration: this.#sessionGeneration,
      selectedPersonGeneration: personAlreadySelected ? 0 : null,
    });
    return this.#snapshot;
  }

  selectPerson(): SupportGuidedTourAuthority {
    const current = this.#snapshot;
    if (current.status !== 'ready') return current;
    const selectedPersonGeneration = current.selectedPersonGeneration === null ? 0 : current.selectedPersonGeneration + 1;
    this.#snapshot = Object.freeze({ ...current, selectedPersonGeneration });
    return this.#snapshot;
  }

  invalidate(): SupportGuidedTourAuthority {
    this.#snapshot = unavailableAuthority;
    return this.#snapshot;
  }
}

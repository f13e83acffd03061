/**
 * The invite screen's journal: it hydrates the pending invitation of the active person when the
 * screen shows, publishes it, and hands out the attempts the screen's commands run under. Every
 * hydration takes a new generation, so an older one's completion is dropped; an attempt stays
 * current only while its hydration is the active one and the person's scope still holds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { MobileBackendContext } from '../../../backendClient';
import { InvitationCommandScopeChangedError, type InvitationAttempt } from './inviteCommandAdmission';
import type { InvitationBackend, InvitationBinding, InvitationCommands, SupportInvitationJournalStore } from './invitationCommands';
import { pendingInviteFromIntent, type PendingInvite } from './inviteSupportViewModel';

/** What the journal reads of the data provider's state. */
export type InvitationDataState = Readonly<{ status: 'ready'; activePersonId: string }> | Readonly<{ status: 'loading' | 'error' | 'connect_required' }>;

export interface InviteSupportJournalFailure {
  readonly error: unknown;
  readonly event: 'persistence.operation.failed';
  readonly operation: 'invitation_journal_load';
}

export interface InviteSupportJournalDependencies {
  readonly commands: Pick<InvitationCommands, 'resumePendingSupportInvitation' | 'revokeSupportInvitation'>;
  readonly nowMs: () => number;
  readonly reportFailure: (failure: InviteSupportJournalFailure) => void;
}

export interface InviteSupportJournalInputs {
  readonly personId: string | null;
  readonly invitationAuthority: boolean;
  readonly readLatestNuvraData: () => InvitationDataState;
  readonly store: SupportInvitationJournalStore;
  readonly backend: InvitationBackend;
  readonly backendContext: MobileBackendContext;
}

export interface InviteSupportJournal {
  readonly personId: string | null;
  readonly pendingInvite: PendingInvite | null;
  readonly binding: InvitationBinding | null;
  readonly ready: boolean;
  readonly hydrating: boolean;
  readonly hydrationError: boolean;
  captureReadyAttempt(): InvitationAttempt | null;
  publishIssued(attempt: InvitationAttempt, invite: PendingInvite, binding: InvitationBinding): boolean;
  publishRevoked(attempt: InvitationAttempt, invitationId: string): boolean;
  retryHydration(): boolean;
  /** Revokes the published invitation; a failure hydrates the journal again before it is passed on. */
  revokeInvitation(attempt: InvitationAttempt, invitationId: string): Promise<void>;
}

/**
 * Whether a hydration is current is decided by comparing this object's identity with #active, so
 * each run needs an object of its own, even for the same person.
 */
interface HydrationAttempt {
  readonly generation: number;
  readonly personId: string;
}

/**
 * The person is stored beside the invitation so that journalFor can withhold it from a screen
 * showing somebody else.
 */
interface Published {
  readonly personId: string;
  readonly invite: PendingInvite;
  readonly binding: InvitationBinding;
}

/**
 * Stands in until the first refreshLive. The null person and the loading status both make the
 * scope check fail.
 */
const NO_INPUTS = Object.freeze({ personId: null, invitationAuthority: false, readLatestNuvraData: () => Object.freeze({ status: 'loading' as const }) });

export class InviteSupportJournalController {
  /**
   * Replaced on each render, so scope checks judge against what the screen shows now, not against
   * the values a hydration started with.
   */
  #live: Pick<InviteSupportJournalInputs, 'personId' | 'invitationAuthority' | 'readLatestNuvraData'> = NO_INPUTS;
  /**
   * Inputs of the last hydrate call. Retry and revoke take the store, the backend and its context
   * from here, since #live does not carry them.
   */
  #inputs: InviteSupportJournalInputs | null = null;
  #mounted = false;
  #generation = 0;
  #active: HydrationAttempt | null = null;
  /**
   * Set only after a load succeeds and null again as soon as the next one starts, so no command
   * can begin on a half-loaded journal.
   */
  #ready: HydrationAttempt | null = null;
  #inFlight = false;
  #hydrating = false;
  #hydrationError = false;
  #hydratedPersonId: string | null = null;
  #published: Published | null = null;
  /**
   * The snapshot React compares. journalFor builds a new object on each call and would look
   * changed every time, while a counter moves only when #changed runs.
   */
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly dependencies: InviteSupportJournalDependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;

  /** The screen's person, authority flag and data reader as last drawn. */
  refreshLive(live: Pick<InviteSupportJournalInputs, 'personId' | 'invitationAuthority' | 'readLatestNuvraData'>): void {
    // Stored without notifying: the hook calls this while rendering, and a notification there
    // would request an update in the middle of a render.
    this.#live = live;
  }

  mount(): void {
    this.#mounted = true;
  }

  /**
   * Clearing #active ends the attempts already handed out. They stay ended after a remount,
   * because the next hydration is a different object.
   */
  unmount(): void {
    this.#mounted = false;
    this.#active = null;
    this.#ready = null;
    this.#inFlight = false;
  }

  #changed(): void {
    // The counter must rise before the listeners run, because React rereads it inside the
    // callback. The set is copied so that a listener may unsubscribe during the loop.
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Both the drawn person and the provider's latest one must match. If the provider has moved from
   * per_a to per_b but the screen has not redrawn, work for per_a already counts as out of scope.
   */
  #isScopeCurrent(personId: string): boolean {
    if (!this.#mounted || !this.#live.invitationAuthority || this.#live.personId !== personId) return false;
    const latest = this.#live.readLatestNuvraData();
    return latest.status === 'ready' && latest.activePersonId === personId;
  }

  #isAttemptCurrent(hydration: HydrationAttempt): boolean {
    return this.#active === hydration && this.#isScopeCurrent(hydration.personId);
  }

  #attemptOf(hydration: HydrationAttempt): InvitationAttempt {
    // isCurrent is evaluated at each call, so a command can ask again after every await and notice
    // a change made meanwhile.
    return Object.freeze({ personId: hydration.personId, isCurrent: () => this.#isAttemptCurrent(hydration) });
  }

  /** Starts a hydration for these inputs, replacing any that runs. */
  hydrate(inputs: InviteSupportJournalInputs): void {
    this.#inputs = inputs;
    this.#generation += 1;
    // Everything of the previous load is dropped before the new one starts, so an old invitation
    // is not shown while loading.
    this.#ready = null;
    this.#hydratedPersonId = null;
    this.#published = null;
    this.#hydrationError = false;
    // Without a person or the authority there is nothing to load: the journal settles as not
    // ready, without an error, and a running hydration loses its claim.
    if (inputs.personId === null || !inputs.invitationAuthority) {
      this.#active = null;
      this.#inFlight = false;
      this.#hydrating = false;
      this.#changed();
      return;
    }
    const hydration: HydrationAttempt = Object.freeze({ generation: this.#generation, personId: inputs.personId });
    // Must be set before #resume is called, since the attempt passed to the command is current
    // only while #active holds this object.
    this.#active = hydration;
    this.#inFlight = true;
    this.#hydrating = true;
    this.#changed();
    void this.#resume(hydration, inputs);
  }

  async #resume(hydration: HydrationAttempt, inputs: InviteSupportJournalInputs): Promise<void> {
    try {
      const resumed = await this.dependencies.commands.resumePendingSupportInvitation({
        attempt: this.#attemptOf(hydration),
        store: inputs.store,
        backend: inputs.backend,
        backendContext: inputs.backendContext,
        nowMs: this.dependencies.nowMs(),
      });
      if (this.#isAttemptCurrent(hydration)) {
        // A record of another person counts as a hydration error. #ready stays null, so
        // captureReadyAttempt keeps refusing.
        if (resumed.kind === 'foreign_person') this.#hydrationError = true;
        else {
          // The conversion throws for a record that was never issued. That lands in the catch
          // before #ready is set, leaving an error instead of a ready journal.
          if (resumed.kind === 'issued') this.#published = { personId: hydration.personId, invite: pendingInviteFromIntent(resumed.intent), binding: resumed.binding };
          this.#ready = hydration;
          this.#hydratedPersonId = hydration.personId;
        }
      }
    } catch (error) {
      // Reported even when a newer hydration has taken over; only the error flag depends on being
      // current.
      this.dependencies.reportFailure({ error, event: 'persistence.operation.failed', operation: 'invitation_journal_load' });
      if (this.#isAttemptCurrent(hydration)) this.#hydrationError = true;
    }
    // An overtaken run must not clear the flags of its successor. If run 1 ends while run 2 is
    // loading, #active is run 2's object, so both flags stay true until run 2 ends.
    if (this.#isAttemptCurrent(hydration)) {
      this.#inFlight = false;
      this.#hydrating = false;
    }
    this.#changed();
  }

  captureReadyAttempt(): InvitationAttempt | null {
    const ready = this.#ready;
    if (ready === null || ready.personId !== this.#hydratedPersonId || !this.#isAttemptCurrent(ready)) return null;
    return this.#attemptOf(ready);
  }

  publishIssued(attempt: InvitationAttempt, invite: PendingInvite, binding: InvitationBinding): boolean {
    // False means nothing was stored: the attempt went stale, or the binding belongs to another
    // person.
    if (!attempt.isCurrent() || binding.personId !== attempt.personId) return false;
    this.#published = { personId: attempt.personId, invite, binding };
    this.#changed();
    return true;
  }

  /**
   * True says the attempt was current, not that something was removed. With inv_ab published,
   * revoking inv_cd returns true and leaves inv_ab in place.
   */
  publishRevoked(attempt: InvitationAttempt, invitationId: string): boolean {
    if (!attempt.isCurrent()) return false;
    const published = this.#published;
    if (published !== null && published.personId === attempt.personId && published.invite.invitationId === invitationId) {
      this.#published = null;
      this.#changed();
    }
    return true;
  }

  retryHydration(): boolean {
    const personId = this.#live.personId;
    // Returns whether a load was started. A running one is left alone, so repeated presses do not
    // restart it.
    if (personId === null || this.#inFlight || !this.#isScopeCurrent(personId) || this.#inputs === null) return false;
    // #live is spread last so that the present person, authority and reader override those of the
    // earlier call.
    this.hydrate({ ...this.#inputs, ...this.#live });
    return true;
  }

  async revokeInvitation(attempt: InvitationAttempt, invitationId: string): Promise<void> {
    // Both are read before the await, so a hydration that starts meanwhile cannot swap the binding
    // or store under this command.
    const published = this.#published;
    const inputs = this.#inputs;
    if (published === null || published.personId !== attempt.personId || inputs === null) throw new InvitationCommandScopeChangedError();
    try {
      await this.dependencies.commands.revokeSupportInvitation({ attempt, binding: published.binding, invitationId, store: inputs.store, backend: inputs.backend, backendContext: inputs.backendContext });
    } catch (failure) {
      // The backend may have revoked it already: show what the journal holds now, not the old invitation.
      if (this.#isScopeCurrent(attempt.personId) && this.#inputs !== null) this.hydrate({ ...this.#inputs, ...this.#live });
      // The new hydration is not awaited, so the caller gets the failure while the journal is
      // still loading.
      throw failure;
    }
    // The result is ignored on purpose of order: a stale attempt returns false here and leaves the
    // state of the newer hydration untouched.
    this.publishRevoked(attempt, invitationId);
  }

  /** What the screen reads for the person it shows. */
  journalFor(personId: string | null): InviteSupportJournal {
    // After a change of person, the first render comes before the effect that hydrates, so
    // #published may still be the previous person's.
    const published = this.#published !== null && this.#published.personId === personId ? this.#published : null;
    return {
      personId,
      pendingInvite: published?.invite ?? null,
      binding: published?.binding ?? null,
      ready: personId !== null && this.#hydratedPersonId === personId && this.#ready !== null,
      hydrating: this.#hydrating,
      hydrationError: this.#hydrationError,
      // Wrapped in arrows because the methods use private fields and would fail if called without
      // the controller as receiver.
      captureReadyAttempt: () => this.captureReadyAttempt(),
      publishIssued: (attempt, invite, binding) => this.publishIssued(attempt, invite, binding),
      publishRevoked: (attempt, invitationId) => this.publishRevoked(attempt, invitationId),
      retryHydration: () => this.retryHydration(),
      revokeInvitation: (attempt, invitationId) => this.revokeInvitation(attempt, invitationId),
    };
  }
}

export interface UseInviteSupportJournalInput {
  /** Built once per screen by `openInviteSupportJournal` of the pending invitation services. */
  readonly journal: InviteSupportJournalController;
  readonly nuvraState: InvitationDataState;
  readonly readLatestNuvraData: () => InvitationDataState;
  readonly invitationAuthority: boolean;
  readonly store: SupportInvitationJournalStore;
  readonly backend: InvitationBackend;
  readonly backendContext: MobileBackendContext;
}

export function useInviteSupportJournal(input: UseInviteSupportJournalInput): InviteSupportJournal {
  // Keeps the controller of the first render; a different journal passed later is ignored.
  const [controller] = useState(() => input.journal);
  const personId = input.nuvraState.status === 'ready' ? input.nuvraState.activePersonId : null;
  const { invitationAuthority, readLatestNuvraData, store, backend, backendContext } = input;
  controller.refreshLive({ personId, invitationAuthority, readLatestNuvraData });
  useSyncExternalStore(controller.subscribe, controller.version, controller.version);
  // Effects run in the order they are declared. This one must stay above the hydrating effect,
  // because scope checks fail until mount has run.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // A new identity of any dependency restarts hydration and ends open attempts, so callers should
  // keep the reader, store, backend and context stable between renders.
  useEffect(() => {
    controller.hydrate({ personId, invitationAuthority, readLatestNuvraData, store, backend, backendContext });
  }, [controller, personId, invitationAuthority, readLatestNuvraData, store, backend, backendContext]);
  return controller.journalFor(personId);
}

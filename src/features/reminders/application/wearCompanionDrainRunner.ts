// The process's one drain of the watch's queued actions, shared by the headless task and the
// watch companion provider: one pass at a time, each bound to the stored wear authority context,
// checking between its steps that the device's authority has not moved, and answering each
// action only after the mood store's queued writes are done, so "accepted" means stored.
import type { ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { WearCompanionHost } from '../../../platform/nativeCompanions/hosts';
import { parseWearCompanionActions, type WearCompanionAction } from './wearCompanionActionEnvelope';
import {
  processWearCompanionAction,
  resolveHeadlessWearOutcome,
  wearActionOutcome,
  type WearActionOutcome,
  type WearActionPorts,
  type WearForegroundDeps,
  type WearMoodStore,
} from './wearCompanionActions';
import type { WearCompanionAuthorityContext } from './wearAuthorityContext';
import type { WearCreateEventAction } from './wearEventHandoff';

export class WearHeadlessAuthorityError extends Error {
  override readonly name = 'WearHeadlessAuthorityError';
  readonly code = 'E_WEAR_HEADLESS_AUTHORITY';
  readonly retryable = true;
}

export interface WearAuthorityFenceSources {
  captureActiveLocalContextToken(): ActiveLocalContextToken;
  assertActiveLocalContextTokenCurrent(token: ActiveLocalContextToken): void;
  getActiveLocalContext(): ActiveLocalContext | null;
  /** A checker of whether the actor authority captured now is still active; null when none is. */
  captureActiveHomeActorAuthority(): (() => boolean) | null;
}

/** A check that fails when the device's authority moved since the capture; none without a home. */
export function captureHeadlessWearAuthorityFence(authority: WearCompanionAuthorityContext | null, sources: WearAuthorityFenceSources): () => void {
  if (authority === null || authority.homeId === null) return () => undefined;
  const local = sources.getActiveLocalContext();
  const token = sources.captureActiveLocalContextToken();
  const actorCurrent = sources.captureActiveHomeActorAuthority();
  if (local === null || actorCurrent === null || local.homeScopeKey.homeId !== authority.homeId || local.selectedPersonId !== authority.personId) {
    throw new WearHeadlessAuthorityError('Wear headless authority changed before inbox admission');
  }
  return () => {
    sources.assertActiveLocalContextTokenCurrent(token);
    if (!actorCurrent()) throw new WearHeadlessAuthorityError('Wear headless Home authority changed');
  };
}

export interface WearCompanionDrainDependencies extends WearAuthorityFenceSources {
  loadStoredAuthority(): Promise<WearCompanionAuthorityContext | null>;
  /** Readies the home for work without a screen; false unless it was prepared for that home. */
  prepareHomeForHeadlessWork(homeId: string): Promise<boolean>;
  /** Fails unless the settings store has read its stored preferences. */
  ensureSettingsLoaded(): Promise<void>;
  moodStore(): WearMoodStore;
  persistEventHandoff(action: WearCreateEventAction): Promise<void>;
  readonly ports: WearActionPorts;
}

interface RunningDrain {
  readonly done: Promise<void>;
  pendingHost: WearCompanionHost | null;
  currentInboxReadStarted: boolean;
}

export class WearCompanionDrainRunner {
  private foregroundDeps: WearForegroundDeps | null = null;
  private inFlight: RunningDrain | null = null;

  constructor(private readonly deps: WearCompanionDrainDependencies) {}

  /** Answers the unregister, which clears the dependencies only while they are still these. */
  registerForegroundDeps(dependencies: WearForegroundDeps): () => void {
    this.foregroundDeps = dependencies;
    return () => {
      if (this.foregroundDeps === dependencies) this.foregroundDeps = null;
    };
  }

  hasForegroundDeps(): boolean {
    return this.foregroundDeps !== null;
  }

  /** Completes once the runner is idle again; fails with a pass's failure. */
  run(host: WearCompanionHost): Promise<void> {
    const running = this.inFlight;
    if (running !== null) {
      // A pass that has read the queue may miss what was queued since: one more pass follows.
      if (running.currentInboxReadStarted) running.pendingHost = host;
      return running.done;
    }
    const drain: { pendingHost: WearCompanionHost | null; currentInboxReadStarted: boolean } = { pendingHost: null, currentInboxReadStarted: false };
    const done = (async () => {
      let next: WearCompanionHost | null = host;
      try {
        while (next !== null) {
          const passHost: WearCompanionHost = next;
          drain.pendingHost = null;
          drain.currentInboxReadStarted = false;
          await this.pass(passHost, drain);
          next = drain.pendingHost;
        }
      } finally {
        drain.pendingHost = null;
        drain.currentInboxReadStarted = false;
        this.inFlight = null;
      }
    })();
    this.inFlight = Object.assign(drain, { done });
    return done;
  }

  private async hydrateAuthority(): Promise<WearCompanionAuthorityContext | null> {
    const stored = await this.deps.loadStoredAuthority();
    if (stored === null || stored.homeId === null) return null;
    if (!(await this.deps.prepareHomeForHeadlessWork(stored.homeId))) return null;
    await this.deps.ensureSettingsLoaded();
    return stored;
  }

  private async pass(host: WearCompanionHost, drain: { currentInboxReadStarted: boolean }): Promise<void> {
    const authority = await this.hydrateAuthority();
    const check = captureHeadlessWearAuthorityFence(authority, this.deps);
    const moodStore = this.deps.moodStore();
    await moodStore.ensureNativePersistenceRequired();
    check();
    drain.currentInboxReadStarted = true;
    const { actions, quarantined } = parseWearCompanionActions(await host.drainPendingActions());
    check();
    const requiredText = this.deps.ports.requiredText;
    for (const element of quarantined) {
      if (element.actionId === null) continue;
      check();
      await answer(host, element.actionId, wearActionOutcome('rejected', 'wear.outcome.unknown_action', requiredText));
    }
    for (const action of actions) {
      check();
      const outcome = await this.resolveOutcome(action, authority, check, moodStore);
      check();
      if (outcome === null) continue;
      await moodStore.waitForPersistenceWrites();
      check();
      await answer(host, action.actionId, outcome);
    }
  }

  private async resolveOutcome(action: WearCompanionAction, authority: WearCompanionAuthorityContext | null, check: () => void, moodStore: WearMoodStore): Promise<WearActionOutcome | null> {
    // Read per action: dependencies registered or dropped during a pass count from the next action on.
    const foreground = this.foregroundDeps;
    if (foreground === null) {
      return resolveHeadlessWearOutcome(action, authority, check, { moodStore, persistEventHandoff: this.deps.persistEventHandoff, requiredText: this.deps.ports.requiredText });
    }
    try {
      return await processWearCompanionAction({ ...foreground, action, persistEventHandoff: this.deps.persistEventHandoff, moodStore, ports: this.deps.ports });
    } catch {
      // A failed write leaves the action unanswered; the watch offers it again at a later drain.
      return null;
    }
  }
}

async function answer(host: WearCompanionHost, actionId: string, outcome: WearActionOutcome): Promise<void> {
  try {
    await host.completeAction(actionId, JSON.stringify(outcome));
  } catch {
    // The watch keeps an unanswered action and offers it again; the outcome is not sent twice.
  }
}

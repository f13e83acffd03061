// The gate in front of everything that shows a home's data outside the app's own screens
// (notifications, the widget, the live activity, the watch): publications run only within the
// open period they captured a token in, and a quiesce closes the gate, waits for the runs it
// already admitted and clears every surface before it hands out its receipt.
//
// How the gate works inside:
// - a token is the number of the open period it was captured in; every quiesce starts a new
//   period, so a token taken before a quiesce stays blocked after the gate reopens;
// - the gate is open when the process starts: publications need a published home authority,
//   which exists only once the attached home was verified, so nothing is published before then;
// - quiesces overlapping in time run one after another, each with its own clear;
// - a resume refuses a receipt this gate did not hand out, or one a later quiesce superseded.
import { ROLLING_WINDOW_NOTIFICATION_SCOPES } from './rollingWindowNotificationRegistry';

export const HOME_PRESENTATION_PURPOSES = Object.freeze(['background_reminders', 'reminders', 'timer_alert', 'now_next', 'wear_agenda', 'wear_actions'] as const);
export type HomePresentationPurpose = (typeof HOME_PRESENTATION_PURPOSES)[number];

export interface HomePresentationAuthorityBinding {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly databaseName: string;
}

export interface HomePresentationBarrierToken {
  readonly openPeriod: number;
}

export type HomePresentationRunResult<T> = { readonly status: 'completed'; readonly value: T } | { readonly status: 'blocked' };

export interface HomePresentationClearReceipt {
  readonly status: 'all_surfaces_cleared' | 'surfaces_not_cleared';
  /** The surfaces that could not be cleared, in the order they were tried. */
  readonly failedSurfaces: readonly string[];
}

export interface HomePresentationQuiesceReceipt {
  /** Publication closed, every admitted run settled, the clear ran; its own receipt says what it cleared. */
  readonly status: 'fully_quiesced';
  readonly clearedAuthority: HomePresentationAuthorityBinding | null;
  readonly clearReceipt: HomePresentationClearReceipt;
}

export class HomePresentationBarrierError extends Error {
  override readonly name = 'HomePresentationBarrierError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_HOME_PRESENTATION_RECEIPT_REFUSED' | 'E_HOME_PRESENTATION_NOT_QUIESCED',
    message: string,
  ) {
    super(message);
  }
}

export class HomePresentationPublicationBarrier {
  private openPeriod = 0;
  private state: 'open' | 'closing' | 'quiesced' = 'open';
  private readonly admitted = new Set<Promise<unknown>>();
  private quiesceChain: Promise<unknown> = Promise.resolve();
  private latestReceipt: HomePresentationQuiesceReceipt | null = null;

  isOpen(): boolean {
    return this.state === 'open';
  }

  captureToken(): HomePresentationBarrierToken | null {
    return this.state === 'open' ? Object.freeze({ openPeriod: this.openPeriod }) : null;
  }

  /** `purpose` names the publisher; the gate admits every purpose alike. */
  async run<T>(_purpose: HomePresentationPurpose, token: HomePresentationBarrierToken | null, work: () => T | Promise<T>): Promise<HomePresentationRunResult<T>> {
    if (token === null || this.state !== 'open' || token.openPeriod !== this.openPeriod) return BLOCKED;
    const running = Promise.resolve().then(work);
    this.admitted.add(running);
    try {
      return { status: 'completed', value: await running };
    } finally {
      this.admitted.delete(running);
    }
  }

  quiesce(input: { readonly clearedAuthority: HomePresentationAuthorityBinding | null; readonly clear: () => Promise<HomePresentationClearReceipt> }): Promise<HomePresentationQuiesceReceipt> {
    // Closed at once, before waiting for an earlier quiesce: nothing new is admitted meanwhile.
    this.close();
    const next = this.quiesceChain.catch(ignore).then(async () => {
      this.close();
      while (this.admitted.size > 0) await Promise.allSettled([...this.admitted]);
      let clearReceipt: HomePresentationClearReceipt;
      try {
        clearReceipt = await input.clear();
      } catch {
        // The clear reports its own failures; one that throws anyway cleared nothing for sure.
        clearReceipt = Object.freeze({ status: 'surfaces_not_cleared', failedSurfaces: Object.freeze(['clear']) });
      }
      const receipt: HomePresentationQuiesceReceipt = Object.freeze({ status: 'fully_quiesced', clearedAuthority: input.clearedAuthority, clearReceipt });
      this.state = 'quiesced';
      this.latestReceipt = receipt;
      return receipt;
    });
    this.quiesceChain = next;
    return next;
  }

  /** Any receipt but the one this gate handed out last is refused, whatever it says. */
  resume(receipt: { readonly status: string }): void {
    if (receipt !== this.latestReceipt) throw new HomePresentationBarrierError('E_HOME_PRESENTATION_RECEIPT_REFUSED', 'Home presentation receipt is not the latest quiesce');
    if (this.state === 'closing') throw new HomePresentationBarrierError('E_HOME_PRESENTATION_RECEIPT_REFUSED', 'Home presentation quiesce is still running');
    this.state = 'open';
  }

  /** Reopens for the home a cold start attached and verified; a quiesce still running keeps it closed. */
  resumeVerifiedColdAttach(): void {
    if (this.state === 'quiesced') this.state = 'open';
  }

  private close(): void {
    if (this.state === 'open') this.openPeriod += 1;
    this.state = 'closing';
  }
}

const BLOCKED = Object.freeze({ status: 'blocked' } as const);
const ignore = (): void => undefined;

/** No binding on both sides counts as the same. */
export function isSameHomePresentationBinding(a: HomePresentationAuthorityBinding | null, b: HomePresentationAuthorityBinding | null): boolean {
  return a === null || b === null ? a === b : a.homeId === b.homeId && a.authorityRealmId === b.authorityRealmId && a.databaseName === b.databaseName;
}

/** Throws unless the receipt is a full quiesce that cleared every surface of exactly this binding. */
export function assertHomePresentationQuiesceReceipt(receipt: HomePresentationQuiesceReceipt | null | undefined, binding: HomePresentationAuthorityBinding | null): void {
  const isComplete = receipt?.status === 'fully_quiesced' && receipt.clearReceipt?.status === 'all_surfaces_cleared';
  if (!isComplete || !isSameHomePresentationBinding(receipt.clearedAuthority ?? null, binding)) {
    throw new HomePresentationBarrierError('E_HOME_PRESENTATION_NOT_QUIESCED', 'Home presentation quiesce receipt does not cover the home');
  }
}

// ---- Clearing the surfaces --------------------------------------------------------------------

export interface HomePresentationSurfacePorts {
  readonly notificationRegistry: {
    load(scope: string): Promise<readonly string[]>;
    replaceWithEmpty(scope: string): Promise<void>;
  };
  readonly notifications: {
    /** Fails unless the notification was cancelled. */
    cancel(notificationId: string): Promise<void>;
    listScheduledIds(): Promise<readonly string[]>;
    dismissPresented(): Promise<void>;
  };
  readonly clearWearAuthority: () => Promise<void>;
  readonly clearWearHandoffs: () => Promise<void>;
  readonly wear?: { clear(): Promise<void>; isAvailable(): boolean };
  readonly widget?: { clear(): Promise<void> };
  readonly liveActivity?: { clear(): Promise<void> };
}

// The app's own notifications all carry this prefix; anything else the platform holds is not a
// home's and is left alone.
const HOME_NOTIFICATION_PREFIX = 'notification:';

/**
 * Clears every surface it is given, each step on its own: a surface that fails is named in the
 * receipt and the others are still cleared. A registry scope is emptied only once each of its
 * notifications was cancelled, so a failed cancel is tried again by the next clear.
 */
export async function clearHomePresentationSurfaces(ports: HomePresentationSurfacePorts): Promise<HomePresentationClearReceipt> {
  const failed: string[] = [];
  const step = async (surface: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch {
      failed.push(surface);
    }
  };
  const cancelled = new Set<string>();
  const cancelAll = async (ids: readonly string[]) => {
    let isEveryCancelled = true;
    for (const id of ids) {
      if (cancelled.has(id)) continue;
      try {
        await ports.notifications.cancel(id);
        cancelled.add(id);
      } catch {
        // A failed cancel fails the whole barrier just below, after the others are tried.
        isEveryCancelled = false;
      }
    }
    if (!isEveryCancelled) throw new Error('Home notifications could not all be cancelled');
  };
  // Both scopes of the rolling-window registry are home notifications.
  for (const scope of ROLLING_WINDOW_NOTIFICATION_SCOPES) {
    await step(`registry:${scope}`, async () => {
      await cancelAll(await ports.notificationRegistry.load(scope));
      await ports.notificationRegistry.replaceWithEmpty(scope);
    });
  }
  await step('notifications', async () => cancelAll((await ports.notifications.listScheduledIds()).filter((id) => id.startsWith(HOME_NOTIFICATION_PREFIX))));
  await step('presented_notifications', () => ports.notifications.dismissPresented());
  await step('wear_authority', ports.clearWearAuthority);
  await step('wear_handoffs', ports.clearWearHandoffs);
  const { wear, widget, liveActivity } = ports;
  if (wear !== undefined && wear.isAvailable()) await step('wear_agenda', () => wear.clear());
  if (widget !== undefined) await step('widget', () => widget.clear());
  if (liveActivity !== undefined) await step('live_activity', () => liveActivity.clear());
  return Object.freeze({ status: failed.length === 0 ? 'all_surfaces_cleared' : 'surfaces_not_cleared', failedSurfaces: Object.freeze(failed) });
}

// Hydration of the onboarding mirror and access to the store handles. The first start creates
// the three stores one after another, loads them in parallel and puts each record into its part
// of the mirror; calls made meanwhile share that start. A failed start is recorded and the next
// call starts again. Durable operations acquire their handles here and fail with the
// "secure store unavailable" reason, carrying the start's failure, when the stores cannot be had.
import { normalizeOnboardingChoice } from './onboardingRecords';
import type { OnboardingMirror } from './onboardingMirror';
import { OnboardingPersistenceError } from './onboardingPersistenceError';
import type { OnboardingChoiceStore, OnboardingPinStore, ProtectedCodeCommandStore } from './onboardingStores';

type MaybePromise<T> = T | Promise<T>;

export interface OnboardingStoreFactories {
  readonly createPinStore: () => MaybePromise<OnboardingPinStore>;
  readonly createChoiceStore: () => MaybePromise<OnboardingChoiceStore>;
  readonly createCommandStore: () => MaybePromise<ProtectedCodeCommandStore>;
}

export interface OnboardingStoreHandles {
  readonly pin: OnboardingPinStore | null;
  readonly choice: OnboardingChoiceStore | null;
  readonly commands: ProtectedCodeCommandStore | null;
}

type HandleName = keyof OnboardingStoreHandles;

export class OnboardingStoreAccess {
  private handleSet: OnboardingStoreHandles = Object.freeze({ pin: null, choice: null, commands: null });
  private startFailure: { readonly error: unknown } | null = null;
  private hydrated = false;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly factories: OnboardingStoreFactories,
    private readonly mirror: OnboardingMirror,
  ) {}

  isHydrated(): boolean {
    return this.hydrated;
  }

  /** The handles created so far; the immediate operations write only through these. */
  handles(): OnboardingStoreHandles {
    return this.handleSet;
  }

  ensureStarted(): Promise<void> {
    if (this.hydrated) return Promise.resolve();
    if (this.starting !== null) return this.starting;
    const start = this.hydrate().then(
      () => {
        this.hydrated = true;
        this.startFailure = null;
      },
      (error: unknown) => {
        this.startFailure = { error };
        throw error;
      },
    );
    const shared = start.finally(() => {
      if (this.starting === shared) this.starting = null;
    });
    this.starting = shared;
    return shared;
  }

  /** Resolves once the PIN is in the mirror, also when another record failed to load. */
  async ensurePinStarted(): Promise<void> {
    if (this.hydrated) return;
    try {
      await this.ensureStarted();
    } catch (error) {
      if (this.handleSet.pin === null) throw error;
    }
  }

  async requirePinStore(): Promise<OnboardingPinStore> {
    const { pin } = await this.require(['pin']);
    return pin;
  }

  async requireChoiceStore(): Promise<OnboardingChoiceStore> {
    const { choice } = await this.require(['choice']);
    return choice;
  }

  async requirePinAndChoiceStores(): Promise<{ readonly pin: OnboardingPinStore; readonly choice: OnboardingChoiceStore }> {
    const { pin, choice } = await this.require(['pin', 'choice']);
    return { pin, choice };
  }

  async requireProtectedCodeChangeStores(): Promise<{ readonly pin: OnboardingPinStore; readonly commands: ProtectedCodeCommandStore }> {
    const { pin, commands } = await this.require(['pin', 'commands']);
    return { pin, commands };
  }

  private async require<const N extends HandleName>(
    needed: readonly N[],
  ): Promise<{ readonly [K in N]: NonNullable<OnboardingStoreHandles[K]> }> {
    if (needed.some((name) => this.handleSet[name] === null) || this.startFailure !== null) {
      // The start records its own failure; it is reported below as the cause.
      await this.ensureStarted().catch(() => undefined);
    }
    if (this.startFailure !== null) {
      throw new OnboardingPersistenceError('E_ONBOARDING_SECURE_STORE_UNAVAILABLE', { cause: this.startFailure.error });
    }
    const handles = this.handleSet;
    if (needed.some((name) => handles[name] === null)) throw new OnboardingPersistenceError('E_ONBOARDING_SECURE_STORE_UNAVAILABLE');
    return handles as { readonly [K in N]: NonNullable<OnboardingStoreHandles[K]> };
  }

  private async hydrate(): Promise<void> {
    const pinStore = await this.factories.createPinStore();
    const choiceStore = await this.factories.createChoiceStore();
    const commandStore = await this.factories.createCommandStore();
    // All three loads run to their end, so each that succeeds keeps its handle and its part.
    const outcomes = await Promise.allSettled([
      this.hydratePin(pinStore),
      this.hydrateChoice(choiceStore),
      this.hydrateQueue(commandStore),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  private async hydratePin(store: OnboardingPinStore): Promise<void> {
    const pin = await store.load();
    this.handleSet = Object.freeze({ ...this.handleSet, pin: store });
    this.mirror.land({ pin });
  }

  private async hydrateChoice(store: OnboardingChoiceStore): Promise<void> {
    const choice = normalizeOnboardingChoice(await store.load());
    this.handleSet = Object.freeze({ ...this.handleSet, choice: store });
    this.mirror.land({ choice });
  }

  private async hydrateQueue(store: ProtectedCodeCommandStore): Promise<void> {
    const queue = await store.load();
    this.handleSet = Object.freeze({ ...this.handleSet, commands: store });
    this.mirror.land({ queue });
  }
}

// The local sync screen's state and its one press. It holds the readiness (null until the first
// arrives), the last journey's result, and the running mark; the press opens the home setup,
// opens the device's settings, or runs the explicit permission journey, hands its completed
// journey id to the production runtime and reads the readiness again. A journey, publication or
// refresh that fails leaves the result of a failed journey; the running mark is cleared only once
// all of them have ended, so no second journey starts meanwhile. A readiness read that a later one
// overtook is dropped.
import type { NearbyCarrierFoundationReadiness, NearbyPermissionResult } from '../../../homeSyncCarriers';
import {
  failedLocalSyncJourney,
  localSyncPrimaryActionInput,
  notStartedLocalSyncJourney,
  resolveLocalSyncPrimaryAction,
  type LocalSyncJourneyResult,
  type LocalSyncPrimaryAction,
  type LocalSyncPrimaryActionInput,
} from './localSyncPrimaryAction';

export interface LocalSyncScreenPorts {
  /** Whether a home is active on the device; without one, a home must be chosen first. */
  hasHome(): boolean;
  /** The readiness for the home shown now, `explicitJourney` telling whether the person asked for nearby sync. */
  resolveReadiness(explicitJourney: boolean): Promise<NearbyCarrierFoundationReadiness>;
  runPermissionJourney(): Promise<NearbyPermissionResult>;
  latestCompletedJourneyId(): string | null;
  publishForegroundJourneyId(id: string): void;
  openHomeSetup(): void;
  openDeviceSettings(): Promise<unknown>;
}

export interface LocalSyncScreenState {
  readonly readiness: NearbyCarrierFoundationReadiness | null;
  readonly journey: LocalSyncJourneyResult;
  readonly running: boolean;
  readonly hasHome: boolean;
  readonly input: LocalSyncPrimaryActionInput;
  readonly action: LocalSyncPrimaryAction;
}

type HeldState = Pick<LocalSyncScreenState, 'readiness' | 'journey' | 'running' | 'hasHome'>;

function screenState(held: HeldState): LocalSyncScreenState {
  const input = localSyncPrimaryActionInput({ readiness: held.readiness, journey: held.journey, requesting: held.running, hasHome: held.hasHome });
  return Object.freeze({ ...held, input, action: resolveLocalSyncPrimaryAction(input) });
}

export class LocalSyncScreenController {
  private state: LocalSyncScreenState;
  private readonly listeners = new Set<() => void>();
  private readinessRead = 0;

  constructor(private readonly ports: LocalSyncScreenPorts) {
    this.state = screenState({ readiness: null, journey: notStartedLocalSyncJourney, running: false, hasHome: ports.hasHome() });
  }

  readonly getState = (): LocalSyncScreenState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Reads the readiness again; fails when the read fails. */
  readonly refresh = async (): Promise<void> => {
    this.readinessRead += 1;
    const read = this.readinessRead;
    const explicitJourney = this.state.journey.status !== 'not_started' || this.ports.latestCompletedJourneyId() !== null;
    const readiness = await this.ports.resolveReadiness(explicitJourney);
    if (read === this.readinessRead) this.update({ readiness });
  };

  /** The home shown may have changed: the readiness read for the one before no longer holds. */
  readonly homeChanged = (): void => {
    this.update({ hasHome: this.ports.hasHome() });
    this.refresh().catch(() => undefined);
  };

  readonly press = (): void => {
    if (this.state.running) return;
    if (this.state.input.chooseHome) {
      this.ports.openHomeSetup();
      return;
    }
    if (this.state.action === 'open_device_settings') {
      this.ports.openDeviceSettings().catch(() => undefined);
      return;
    }
    this.update({ running: true });
    // The journey starts once the press handler has returned.
    void Promise.resolve().then(() => this.runJourney());
  };

  private async runJourney(): Promise<void> {
    try {
      const result = await this.ports.runPermissionJourney();
      this.update({ journey: result });
      const id = this.ports.latestCompletedJourneyId();
      if (id !== null) this.ports.publishForegroundJourneyId(id);
      await this.refresh();
    } catch {
      // Whatever failed, the screen can say only that nearby sync could not be checked.
      this.update({ journey: failedLocalSyncJourney });
    } finally {
      this.update({ running: false });
    }
  }

  private update(change: Partial<HeldState>): void {
    this.state = screenState({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}

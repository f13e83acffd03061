// The status screen's request for help: one request at a time, and nothing recorded or shown for
// a result that arrives after the screen stopped waiting for it. Three guards hold that: the
// sending mark, the action fence (taken before any await, so a second press in the same tick
// finds it held) and the generation guard, which the screen ends when it is left.
import type { HelpRequestStatus, HelpStatusViewModel } from '../helpStatusViewModel';

export const HELP_REQUEST_ENQUEUE_OPERATION = 'help_request_enqueue';

export interface HelpStatusRequestState {
  readonly sending: boolean;
  /** The last request threw: it could not be made at all. */
  readonly failed: boolean;
}

export interface HelpStatusRequestPorts {
  /** Makes the request stamped with `createdAt`; throws only when it cannot be made. */
  readonly submit: (createdAt: string) => Promise<HelpStatusViewModel>;
  /** The device's clock, ISO-8601 UTC text. */
  readonly now: () => string;
  readonly recordAnalyticsOutcome: (status: HelpRequestStatus) => void;
  /** Shows the status of the new request in place of this screen. */
  readonly showStatus: (viewModel: HelpStatusViewModel) => void;
  readonly reportFailure: (input: { readonly error: unknown; readonly event: string; readonly operation: string }) => unknown;
}

const IDLE: HelpStatusRequestState = Object.freeze({ sending: false, failed: false });

export class HelpStatusRequestAction {
  private state: HelpStatusRequestState = IDLE;
  private readonly listeners = new Set<() => void>();
  private fenceHeld = false;
  private generation = 0;
  private running: number | null = null;
  private shown = true;

  /** `ports` is read when a request starts, so it answers the screen's latest inputs. */
  constructor(private readonly ports: () => HelpStatusRequestPorts) {}

  readonly getSnapshot = (): HelpStatusRequestState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** The screen is shown (again): requests may begin. */
  attach(): void {
    this.shown = true;
  }

  /** The screen was left: the running request's result, if any, is dropped. */
  detach(): void {
    this.shown = false;
    this.running = null;
  }

  readonly requestHelp = async (): Promise<void> => {
    if (this.state.sending) return;
    if (this.fenceHeld) return;
    this.fenceHeld = true;
    try {
      const generation = this.begin();
      if (generation === null) return;
      this.set({ sending: true, failed: false });
      const ports = this.ports();
      try {
        const viewModel = await ports.submit(ports.now());
        if (!this.isCurrent(generation)) return;
        ports.recordAnalyticsOutcome(viewModel.status);
        if (!this.finish(generation)) return;
        this.set({ sending: false, failed: false });
        ports.showStatus(viewModel);
      } catch (error) {
        ports.reportFailure({ error, event: 'sync.operation.failed', operation: HELP_REQUEST_ENQUEUE_OPERATION });
        if (this.finish(generation)) this.set({ sending: false, failed: true });
      }
    } finally {
      this.fenceHeld = false;
    }
  };

  /** A new generation, or null while the screen is not shown. */
  private begin(): number | null {
    if (!this.shown) return null;
    this.generation += 1;
    this.running = this.generation;
    return this.generation;
  }

  private isCurrent(generation: number): boolean {
    return this.shown && this.running === generation;
  }

  /** Ends the generation; false when it had already stopped being current. */
  private finish(generation: number): boolean {
    const current = this.isCurrent(generation);
    if (current) this.running = null;
    return current;
  }

  private set(next: HelpStatusRequestState): void {
    if (next.sending === this.state.sending && next.failed === this.state.failed) return;
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

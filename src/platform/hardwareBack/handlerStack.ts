// The hardware back handler stack: handlers are asked newest first, and the first that reports
// handled ends the press. The stack listens to the button only while it holds a handler, so an
// empty stack leaves every press to the host's default.
import type { HardwareBackButtonPort, HardwareBackHandlers, HardwareBackPressListener } from './types';

export class HardwareBackHandlerStack implements HardwareBackHandlers {
  private readonly handlers: HardwareBackPressListener[] = [];
  private stopListening: (() => void) | null = null;

  constructor(private readonly button: HardwareBackButtonPort) {}

  subscribe(handler: HardwareBackPressListener): () => void {
    // A wrapper per subscription: removing one never removes a twin subscribed elsewhere.
    const entry: HardwareBackPressListener = () => handler();
    this.handlers.push(entry);
    if (this.stopListening === null) this.stopListening = this.button.listen(() => this.handlePress());
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
      if (this.handlers.length === 0 && this.stopListening !== null) {
        this.stopListening();
        this.stopListening = null;
      }
    };
  }

  /** Asks the handlers newest first; answers whether one handled the press. */
  handlePress(): boolean {
    // A copy: a handler may subscribe or unsubscribe while the press runs.
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}

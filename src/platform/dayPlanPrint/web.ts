// The browser's print dialog over a hidden frame that holds the document, so the page's own
// content is never printed and the document's A4 @page rules apply. `print()` holds the page's
// script while the dialog is open; the frame's "afterprint" marks the close as well, whichever
// comes first. The frame is removed once the dialog has closed.
import type { DayPlanPrintPort } from './types';

interface PrintFrameWindow {
  focus(): void;
  print(): void;
  addEventListener(type: 'afterprint', listener: () => void): void;
}

/** What the port reads of the page's hidden frame. */
export interface PrintFrame {
  srcdoc: string;
  readonly contentWindow: PrintFrameWindow | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'load', listener: () => void): void;
  remove(): void;
}

export interface WebDayPlanPrintHost {
  createFrame(): PrintFrame;
  appendFrame(frame: PrintFrame): void;
}

/** The frame's test id, for browser tests that read the printed document from its `srcdoc`. */
export const DAY_PLAN_PRINT_FRAME_TEST_ID = 'support.export.print_frame';

// Out of sight and out of the layout, yet rendered: a frame with no size or `display: none` prints blank in some browsers.
const HIDDEN_FRAME_STYLE = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';

export function createWebDayPlanPrintPort(host: WebDayPlanPrintHost): DayPlanPrintPort {
  return Object.freeze({
    kind: 'print_dialog' as const,
    async printInDialog(html: string): Promise<void> {
      const frame = host.createFrame();
      // Out of the reading order and of the tab order: nothing in it is for the person on the page.
      frame.setAttribute('aria-hidden', 'true');
      frame.setAttribute('tabindex', '-1');
      frame.setAttribute('style', HIDDEN_FRAME_STYLE);
      frame.setAttribute('data-testid', DAY_PLAN_PRINT_FRAME_TEST_ID);
      try {
        const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve()));
        frame.srcdoc = html;
        host.appendFrame(frame);
        await loaded;
        const view = frame.contentWindow;
        if (view === null) throw new Error('The print frame has no window');
        await new Promise<void>((resolve, reject) => {
          view.addEventListener('afterprint', () => resolve());
          try {
            view.focus();
            view.print();
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      } finally {
        frame.remove();
      }
    },
  });
}

/** The page's own browser. */
export function createBrowserDayPlanPrintPort(): DayPlanPrintPort {
  return createWebDayPlanPrintPort({
    createFrame: () => globalThis.document.createElement('iframe') as unknown as PrintFrame,
    appendFrame: (frame) => void globalThis.document.body.appendChild(frame as unknown as Node),
  });
}

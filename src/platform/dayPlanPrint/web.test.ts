/*
 * Drives the browser's print port with a fake page and frame that log what happens to them in
 * order. The log shows that the document is printed from a frame in the page, and that the frame
 * is removed after success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { createWebDayPlanPrintPort, DAY_PLAN_PRINT_FRAME_TEST_ID, type PrintFrame } from './web';

const HTML = '<!DOCTYPE html><html lang="nb"><head><style>@page{size:A4 portrait;margin:14mm}</style></head></html>';

function page(options: { printThrows?: boolean; noWindow?: boolean } = {}) {
  const events: string[] = [];
  const attributes: Record<string, string> = {};
  // Holds the load listener until the frame is appended; the microtask then calls whichever
  // listener is registered by that time.
  let onLoad: (() => void) | null = null;
  let inPage = false;
  const frame: PrintFrame = {
    srcdoc: '',
    contentWindow: options.noWindow === true ? null : {
      focus: () => void events.push('focus'),
      print: () => {
        // Logs `print:true` only if the frame holds exactly `HTML` and is in the page at the
        // moment of printing.
        events.push(`print:${frame.srcdoc === HTML && inPage}`);
        if (options.printThrows === true) throw new Error('print blocked');
      },
      // Listeners on the frame's window are dropped, so no window event reaches the port in these
      // tests.
      addEventListener: () => undefined,
    },
    setAttribute: (name, value) => void (attributes[name] = value),
    addEventListener: (_type, listener) => void (onLoad = listener),
    remove: () => {
      inPage = false;
      events.push('removed');
    },
  };
  const port = createWebDayPlanPrintPort({
    createFrame: () => frame,
    appendFrame: () => {
      inPage = true;
      events.push('appended');
      // The frame loads its document once it is in the page.
      queueMicrotask(() => onLoad?.());
    },
  });
  return { port, events, attributes };
}

describe('createWebDayPlanPrintPort', () => {
  it('prints the document in a hidden frame of the page and removes the frame once the dialog closed', async () => {
    const { port, events, attributes } = page();
    expect(port.kind).toBe('print_dialog');
    // Narrows the port's type so that `printInDialog` can be called; the expectation above has
    // already failed for another kind.
    if (port.kind !== 'print_dialog') return;
    await port.printInDialog(HTML);
    expect(events).toEqual(['appended', 'focus', 'print:true', 'removed']);
    expect(attributes).toMatchObject({ 'aria-hidden': 'true', tabindex: '-1', 'data-testid': DAY_PLAN_PRINT_FRAME_TEST_ID });
    expect(attributes.style).toContain('position:fixed');
  });

  it.each([
    ['the browser refuses to print', { printThrows: true }, 'print blocked'],
    ['the frame has no window', { noWindow: true }, 'The print frame has no window'],
  ])('fails when %s, removing the frame', async (_case, options, message) => {
    const { port, events } = page(options);
    if (port.kind !== 'print_dialog') throw new Error('expected the dialog printer');
    await expect(port.printInDialog(HTML)).rejects.toThrow(message);
    // Only the last entry is compared because the logs differ: a blocked print is logged before it
    // throws, while a frame without a window logs no print.
    expect(events.at(-1)).toBe('removed');
  });
});

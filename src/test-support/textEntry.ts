// Typing into a web text input the way the browser reports it: the value is set through the
// element's own setter, so React sees a change, and an input event follows.
import { act } from 'react';

export function typeInto(input: HTMLElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// Typing into a web text input the way a keyboard does: the value changes, then "input" fires,
// which React's change handling listens for.
import { act } from 'react';

export function typeInto(input: HTMLElement, text: string): void {
  // A multiline field is a textarea, whose value setter is its own.
  const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(prototype, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function focusInto(input: HTMLElement): void {
  act(() => input.focus());
}

export function leave(input: HTMLElement): void {
  act(() => input.blur());
}

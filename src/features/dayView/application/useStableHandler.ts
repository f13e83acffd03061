// One function for the life of the screen that runs the handler of the latest drawing, so the
// cards, which are redrawn only when an input changes, are not redrawn for a new closure.
import { useRef, useState } from 'react';

export function useStableHandler<A extends readonly unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  latest.current = handler;
  return useState(() => (...args: A) => latest.current(...args))[0];
}

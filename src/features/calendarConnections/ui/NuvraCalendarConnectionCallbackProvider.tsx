// The place where calendar sign-in returns are taken in (see its model); it renders its children.
import type { ReactNode } from 'react';
import { useCalendarConnectionCallbackModel } from '../application/useCalendarConnectionCallbackModel';

export interface NuvraCalendarConnectionCallbackProviderProps {
  readonly children?: ReactNode;
}

export function NuvraCalendarConnectionCallbackProvider({ children }: NuvraCalendarConnectionCallbackProviderProps): ReactNode {
  useCalendarConnectionCallbackModel();
  return children;
}

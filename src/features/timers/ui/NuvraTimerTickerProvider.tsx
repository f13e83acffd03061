// Runs the timer group's ticker while the home's screens are up (see its model).
import type { ReactNode } from 'react';
import { useTimerTickerProviderModel, type TimerTickerInput } from '../application/useTimerTickerProviderModel';

export interface NuvraTimerTickerProviderProps extends TimerTickerInput {
  readonly children?: ReactNode;
}

export function NuvraTimerTickerProvider({ children, ...input }: NuvraTimerTickerProviderProps): ReactNode {
  useTimerTickerProviderModel(input);
  return children;
}

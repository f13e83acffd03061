// Tells the home-scoped mutation barrier, once per change of the flag, that no home will open in
// this process, so nothing waits for one. The declaration is never withdrawn here.
import { useRef } from 'react';
import { useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';

export interface HomeOpenAvailabilityBarrier {
  declareHomeOpenUnavailable(): void;
}

export function useDeclaredHomeOpenAvailability(available: boolean, given?: HomeOpenAvailabilityBarrier): void {
  const { homeMutations } = useServiceGroup(storageServices);
  const barrier = given ?? homeMutations;
  const declaredFor = useRef<boolean | null>(null);
  // During the render, so the declaration lands before anything below starts to wait.
  if (!available && declaredFor.current !== false) barrier.declareHomeOpenUnavailable();
  declaredFor.current = available;
}

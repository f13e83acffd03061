// The last time a protected field could not be opened or sealed on this device, as the storage
// engine keeps it for the life of the process: what the field notice draws.
import { useSyncExternalStore } from 'react';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type FieldAvailabilityEvent } from '../../../core/storage';

/** The last event, or null while every field opened; the view renders again at the next one. */
export function useFieldAvailabilityEvent(): FieldAvailabilityEvent | null {
  const { fieldAvailability } = useServiceGroup(storageServices);
  return useSyncExternalStore(fieldAvailability.subscribe, fieldAvailability.snapshot, fieldAvailability.snapshot);
}

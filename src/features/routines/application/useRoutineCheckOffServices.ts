// The routine check-offs for a view, read from the services provider; the day view reads these
// alone, not the editor's objects.
import { useServiceGroup } from '../../../core/services';
import { routineCheckOffServices, type RoutineCheckOffServices } from './checkOff/routineCheckOffServices';

export const useRoutineCheckOffServices = (): RoutineCheckOffServices => useServiceGroup(routineCheckOffServices);

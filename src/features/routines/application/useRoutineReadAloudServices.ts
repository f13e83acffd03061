// The routine readings of the process for a view, read from the services provider.
import { useServiceGroup } from '../../../core/services';
import { routineReadAloudServices, type RoutineReadAloudServices } from './readAloud/routineReadAloudServices';

export const useRoutineReadAloudServices = (): RoutineReadAloudServices => useServiceGroup(routineReadAloudServices);

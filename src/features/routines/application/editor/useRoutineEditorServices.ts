// The routine editor's objects for a view, read from the services provider.
import { useServiceGroup } from '../../../../core/services';
import { routineEditorServices, type RoutineEditorServices } from './routineEditorServices';

export const useRoutineEditorServices = (): RoutineEditorServices => useServiceGroup(routineEditorServices);

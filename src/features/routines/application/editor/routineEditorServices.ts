// The routine editor's objects as a home group whose code loads at the first home activation:
// the start, and the person picker before it, build and fetch none of its stores.
import { defineLazyServiceGroup } from '../../../../core/services';
import type { RoutineEditorServices } from './routineEditorGroup';

export type { RoutineEditorServices } from './routineEditorGroup';

export const routineEditorServices = defineLazyServiceGroup<RoutineEditorServices>({
  name: 'routineEditor',
  lifetime: 'home',
  load: async () => (await import('./routineEditorGroup')).routineEditorGroup,
});

// The states screen: the focused state the route names, for the active person (see its model).
import { StatesScreen } from '../../src/features/focusedStates';
import { useStatesRouteModel } from '../../src/runtime/routes/statesRoute';

export default function StatesRoute() {
  return <StatesScreen {...useStatesRouteModel()} />;
}

import { StatesRouteScreen } from '../../src/runtime/routes/StatesRouteScreen';

export default function StatesScreen() {
  return <StatesRouteScreen />;
}

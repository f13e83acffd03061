import { StatesRouteScreen } from '../../src/runtime/StatesRouteScreen';

export default function StatesScreen() {
  return <StatesRouteScreen />;
}

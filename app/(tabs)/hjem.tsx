/*
 * Passes the home tab's route model to the home screen as props.
 */
import { HomeScreen } from '../../src/features/family';
import { useHomeTabRouteModel } from '../../src/runtime/routes/homeTabRoute';

export default function HjemScreen() {
  return <HomeScreen {...useHomeTabRouteModel()} />;
}

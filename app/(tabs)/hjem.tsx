import { HomeScreen } from '../../src/runtime/screens/home/HomeScreen';

export default function HjemScreen() {
  return <HomeScreen />;
}

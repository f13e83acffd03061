/*
 * Renders the demo profile picker screen and passes it no props.
 */
import { DemoProfilePickerScreen } from '../../src/features/launch';

export default function DemoProfilePickerRoute() {
  return <DemoProfilePickerScreen />;
}

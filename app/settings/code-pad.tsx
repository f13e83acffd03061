/*
 * Runs the completion hook and spreads its result into the code pad as props.
 */
import { CodePadScreen, useCodePadProcessCompletion } from '../../src/features/settingsScreens';

export default function CodePadRoute() {
  const completion = useCodePadProcessCompletion();
  return <CodePadScreen {...completion} />;
}

// The protected-code pad screen: its state hook drawn as the pad.
import { ScreenScaffold } from '../../../designSystem';
import { useCodePadScreen, type CodePadScreenDependencies } from '../../application/codePad/useCodePadScreen';
import { CodePadView } from './CodePadView';

export type CodePadScreenProps = CodePadScreenDependencies;

export function CodePadScreen(props: CodePadScreenProps) {
  // The scaffold's title stays empty because CodePadView draws its own header from the model's
  // titleKey. The view keeps no state, so a key press changes the pad only through what this hook
  // returns next.
  const pad = useCodePadScreen(props);
  return (
    <ScreenScaffold title="" testID="screen.code_pad">
      <CodePadView model={pad.model} inputReady={pad.inputReady} onKey={pad.onKey} onCancel={pad.onCancel} onForgotCode={pad.onForgotCode} />
    </ScreenScaffold>
  );
}

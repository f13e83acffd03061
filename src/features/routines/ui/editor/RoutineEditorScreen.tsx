// The routine editor's screen: the form once its view model has the draft of the person and tab,
// the seeding's failure with its retry, or why the form is not there yet.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import { routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import {
  useRoutineEditorScreenViewModel,
  type RoutineEditorScreenInput,
  type RoutineEditorScreenViewModelResult,
} from '../../application/editor/useRoutineEditorScreenViewModel';
import { RoutineEditorForm } from './RoutineEditorForm';
import { routineEditorStyles as styles } from './routineEditorStyles';

export { ROUTINE_EDITOR_SUCCESS_PATH, type RoutineEditorRouteData } from '../../application/editor/useRoutineEditorScreenViewModel';
/**
 * Simply the view model's input under the screen's name, so a field added to that input becomes a
 * prop of the screen without a change here.
 */
export type RoutineEditorScreenProps = RoutineEditorScreenInput;

/**
 * Joins the two halves: the hook decides the status and supplies the intents, the view draws them.
 * Keeping the hook out of the view lets tests draw any status from plain props.
 */
export function RoutineEditorScreen(input: RoutineEditorScreenProps) {
  return <RoutineEditorScreenView {...useRoutineEditorScreenViewModel(input)} />;
}

/**
 * Draws one of three bodies by props.status. 'seeding_failed' and 'editing' are named; whatever
 * remains falls to the last branch, which reads messageKey, so a new status needs its own branch
 * or a message of its own. The retry intent is wired in the failure branch alone. Tests compare
 * the body's whole text in the waiting state, so extra text there breaks them.
 */
export function RoutineEditorScreenView({ props, intents }: RoutineEditorScreenViewModelResult) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('rutiner.rediger.tittel')} testID={ids.screen}>
      <View testID={ids.scroll} style={styles.body}>
        {props.status === 'seeding_failed' ? (
          <View style={styles.card}>
            <NuvraStatusBanner message={nuvraText('rutiner.rediger.oppstart_feilet')} testID={ids.initializationError} />
            <NuvraButton
              label={nuvraText('state.error.retry')}
              accessibilityLabel={nuvraText('state.error.retry')}
              iconName="retry"
              inferIconFromLabel={false}
              onPress={intents.onRetrySeeding}
              testID={ids.initializationRetry}
            />
          </View>
        ) : props.status === 'editing' ? (
          <RoutineEditorForm {...props.form} />
        ) : (
          <NuvraText style={styles.muted} accessibilityRole="alert">
            {nuvraText(props.messageKey)}
          </NuvraText>
        )}
      </View>
    </ScreenScaffold>
  );
}

// The routine templates screen: pick a built-in template and open it in the editor, start an
// empty routine, or keep the current routine as an own template. The view draws what its view
// model hands it and runs the model's actions.
import { ScrollView, View } from 'react-native';
import { LeastRouteActionButton, leastTransactionExitAction, NuvraButton, NuvraText, useNuvraText } from '../../designSystem';
import { ROUTINE_TEMPLATES_PATH } from '../application/templates/routineTemplatesScreen';
import {
  useRoutineTemplatesViewModel,
  type RoutineTemplatesScreenInput,
  type RoutineTemplatesViewModelResult,
} from '../application/templates/useRoutineTemplatesViewModel';
import { routineTemplatesStyles as styles, TemplateCard } from './RoutineTemplatesCard';

/**
 * The screen adds no props of its own: whatever it is given goes straight to the view model.
 */
export type RoutineTemplatesScreenProps = RoutineTemplatesScreenInput;

/**
 * Built once when the module loads, as it depends on nothing but the path. Both forms of the
 * screen, with and without a person, use this same exit.
 */
const exitAction = leastTransactionExitAction(ROUTINE_TEMPLATES_PATH);

/**
 * The model's result holds props and intents, the very two props of the view, so it is spread as
 * it is. Keeping the hook here lets the view be rendered from plain values, without the services
 * the model needs.
 */
export function RoutineTemplatesScreen(input: RoutineTemplatesScreenProps) {
  return <RoutineTemplatesView {...useRoutineTemplatesViewModel(input)} />;
}

/**
 * Holds no state. The saved note, the failure and the hint about a missing routine are drawn
 * independently, so more than one can show at once. A failure's operation becomes part of its test
 * id, and its messageKey is translated here.
 */
export function RoutineTemplatesView({ props, intents }: RoutineTemplatesViewModelResult) {
  const nuvraText = useNuvraText();
  // Without a person there is no one to make a routine for, so just the title, the notice and the
  // exit are drawn. The text hook must stay above this return, since hooks have to run in the same
  // order on every render.
  if (props.status === 'no_person') {
    return (
      <View style={styles.screen} testID="templates.screen">
        <NuvraText accessibilityRole="header" style={styles.title}>
          {nuvraText('rutiner.maler.tittel')}
        </NuvraText>
        <NuvraText accessibilityRole="alert" style={styles.status} testID="templates.unavailable">
          {nuvraText('rutiner.maler.ingen_person')}
        </NuvraText>
        <LeastRouteActionButton action={exitAction} testID="templates.exit" />
      </View>
    );
  }

  // Busy disables the cards and the three action buttons, but the exit gets no such flag. On top
  // of busy, the use button needs a selected template and the save button needs canSave.
  const { busy, failure } = props;
  // Each label is translated once and passed as both the visible and the spoken name of its
  // button, so the two cannot drift apart.
  const useLabel = nuvraText('rutiner.maler.bruk_mal');
  const emptyLabel = nuvraText('rutiner.maler.lag_fra_bunnen');
  const saveLabel = nuvraText('rutiner.maler.lagre_som_mal');
  return (
    <ScrollView contentContainerStyle={styles.screen} testID="templates.screen">
      <NuvraText accessibilityRole="header" style={styles.title}>
        {nuvraText('rutiner.maler.tittel')}
      </NuvraText>
      <NuvraText style={styles.help}>{nuvraText('rutiner.maler.hjelp')}</NuvraText>
      <View accessibilityRole="list" accessibilityLabel={nuvraText('rutiner.maler.liste')} style={styles.cards} testID="templates.cards">
        {props.cards.map((card) => (
          <View role="listitem" key={card.templateId}>
            <TemplateCard card={card} active={card.templateId === props.selectedTemplateId} disabled={busy} showVisual={props.showVisuals} onPress={() => intents.onSelect(card.templateId)} />
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <NuvraButton
          label={useLabel}
          accessibilityLabel={useLabel}
          tone="accent"
          inferIconFromLabel={false}
          disabled={busy || props.selectedTemplateId === null}
          analyticsActionId="routine.create"
          onPress={intents.onUseTemplate}
          testID="templates.use"
        />
        <NuvraButton
          label={emptyLabel}
          accessibilityLabel={emptyLabel}
          tone="quiet"
          inferIconFromLabel={false}
          disabled={busy}
          analyticsActionId="routine.create"
          onPress={intents.onCreateEmpty}
          testID="templates.empty"
        />
        <NuvraButton
          label={saveLabel}
          accessibilityLabel={saveLabel}
          tone="quiet"
          inferIconFromLabel={false}
          disabled={busy || !props.canSave}
          onPress={intents.onSaveCurrent}
          testID="templates.save"
        />
      </View>
      {props.canSave ? null : (
        <NuvraText style={styles.help} testID="templates.save.empty_hint">
          {nuvraText('rutiner.maler.ingen_rutine')}
        </NuvraText>
      )}
      {props.saved ? (
        <NuvraText role="status" accessibilityLiveRegion="polite" style={styles.status} testID="templates.saved">
          {nuvraText('rutiner.maler.lagret')}
        </NuvraText>
      ) : null}
      {failure !== null ? (
        <NuvraText accessibilityRole="alert" style={styles.status} testID={`templates.error.${failure.operation}`}>
          {nuvraText(failure.messageKey)}
        </NuvraText>
      ) : null}
      <LeastRouteActionButton action={exitAction} testID="templates.exit" />
    </ScrollView>
  );
}

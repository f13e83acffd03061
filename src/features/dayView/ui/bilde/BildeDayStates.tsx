// What the picture presentation shows when nothing is left to do: the day is done (with the last
// thing done, which can be reopened), or nothing was planned at all (with a way to ask for help
// where the family's settings lead there).
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraSpacing, nuvraStateViewStyles, NuvraText, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { SymbolGlyph, useNuvraContentVisualsEnabled } from '../../../symbols';
import type { BildeLastCompletedRecord } from '../../application/minDagBildeView';
import { BILDE_TOUCH_TARGET } from './BildeCardParts';
import { BildeLastCompletedCard } from './BildeLastCompletedCard';

/**
 * Object.freeze is shallow, so params is frozen on its own as well. The same object is handed to
 * route.push on each press, and a change made by one navigation would otherwise show up in the
 * next.
 */
export const BILDE_HELP_STATUS_HREF = Object.freeze({ pathname: '/help/status', params: Object.freeze({ profile: 'bilde' }) });

/**
 * The wrapping View carries the name, looked up as symbol.<symbolName>.label, so the glyph inside
 * gets an empty label and the picture is named once. A new symbolName therefore needs a text under
 * that key.
 */
function StateSymbol({ symbolName }: { readonly symbolName: string }) {
  const nuvraText = useNuvraText();
  const visuals = useNuvraContentVisualsEnabled();
  // Both hooks run before this return, which keeps the hook order the same when content visuals
  // are switched on or off between renders.
  if (!visuals) return null;
  return (
    <View role="img" aria-label={nuvraText(`symbol.${symbolName}.label`)} style={nuvraStateViewStyles.tile}>
      <SymbolGlyph symbolName={symbolName} size="xl" accessibilityLabel="" />
    </View>
  );
}

export interface BildeDayDoneStateProps {
  readonly lastCompleted: BildeLastCompletedRecord;
}

/**
 * Needs a completed record: there is no branch for a day without one, so the caller has to choose
 * the nothing-planned state in that case. The card sits inside the same column, below the text,
 * and decides by itself whether it can be pressed.
 */
export function BildeDayDoneState({ lastCompleted }: BildeDayDoneStateProps) {
  const nuvraText = useNuvraText();
  return (
    <View style={nuvraStateViewStyles.column} testID="nuvra.min_dag.bilde_done">
      <StateSymbol symbolName="hake" />
      <NuvraText role="heading" aria-level={2} style={nuvraStateViewStyles.heading}>
        {nuvraText('min_dag.bilde.ferdig.title')}
      </NuvraText>
      <NuvraText style={nuvraStateViewStyles.body}>{nuvraText('min_dag.bilde.ferdig.body')}</NuvraText>
      <BildeLastCompletedCard lastCompleted={lastCompleted} />
    </View>
  );
}

/** `offersHelp`: the family settings entry leads to help; before the data is ready it does not. */
export function BildeNothingPlannedState({ offersHelp }: { readonly offersHelp: boolean }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // offersHelp picks the body text and also decides whether the button exists, so the two change
  // together. The button navigates by itself and takes no callback from the parent.
  return (
    <View style={nuvraStateViewStyles.column} testID="nuvra.min_dag.bilde_empty">
      <StateSymbol symbolName="kalender" />
      <NuvraText role="heading" aria-level={2} style={nuvraStateViewStyles.heading}>
        {nuvraText('min_dag.bilde.empty.title')}
      </NuvraText>
      <NuvraText style={nuvraStateViewStyles.body} testID="nuvra.min_dag.bilde_empty.body">
        {nuvraText(offersHelp ? 'min_dag.bilde.empty.body' : 'min_dag.bilde.empty.body_no_help')}
      </NuvraText>
      {offersHelp ? (
        <NuvraButton
          label={nuvraText('min_dag.bilde.empty.action.help')}
          accessibilityLabel={nuvraText('min_dag.bilde.empty.action.help')}
          tone="primary"
          size="large"
          fullWidth
          minTouchTarget={BILDE_TOUCH_TARGET}
          analyticsActionId="help.request.send"
          style={styles.button}
          testID="nuvra.min_dag.bilde_empty.help"
          onPress={() => route.push(BILDE_HELP_STATUS_HREF)}
        />
      ) : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  button: { marginTop: nuvraSpacing.sm },
});

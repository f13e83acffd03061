// The day view when the data is ready but no day can be made for the person: why, and a retry
// where another try can help.
import { View } from 'react-native';
import { nuvraStateViewStyles, useNuvraText } from '../../../designSystem';
import { SymbolGlyph, useNuvraContentVisualsEnabled } from '../../../symbols';
import { resolveMinDagPlannerContextNotice } from '../../application/boot/minDagFallbackNotices';
import { MinDagFallbackHeading, MinDagFallbackMutedText, MinDagFallbackRetryButton, MinDagFallbackScaffold } from './MinDagFallbackScaffold';

/**
 * Any of these may be left out. Missing values become an empty list or null before the notice is
 * resolved, so the screen without props says that the day is not set up.
 */
export interface MinDagPlannerEmptyScreenProps {
  readonly activeSupportPrincipalId?: string | null;
  /**
   * Without it no button is drawn, even when the notice is retryable.
   */
  readonly onRetry?: () => void;
  readonly personIds?: readonly string[];
  readonly requestedPersonId?: string | null;
}

/**
 * One frozen list shared by all renders, so a missing `personIds` does not make a new array each
 * time.
 */
const NO_PERSONS: readonly string[] = Object.freeze([]);

export function MinDagPlannerEmptyScreen({ activeSupportPrincipalId, onRetry, personIds, requestedPersonId }: MinDagPlannerEmptyScreenProps) {
  const nuvraText = useNuvraText();
  const isContentVisualsEnabled = useNuvraContentVisualsEnabled();
  // Worked out anew on each render, so the texts and the retry follow the props with no state to
  // reset.
  const notice = resolveMinDagPlannerContextNotice({
    personIds: personIds ?? NO_PERSONS,
    requestedPersonId: requestedPersonId ?? null,
    activeSupportPrincipalId: activeSupportPrincipalId ?? null,
  });
  // The view around the picture carries the role and the label, while the glyph inside has an
  // empty label, so the picture has one spoken name.
  return (
    <MinDagFallbackScaffold scroll={false}>
      {isContentVisualsEnabled ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={nuvraText('min_dag.planner_context.symbol')}
          style={nuvraStateViewStyles.centred}
          testID="min_dag.planner_context.symbol"
        >
          <SymbolGlyph symbolName="stoetteperson" size="xl" accessibilityLabel="" testID="min_dag.planner_context.glyph" />
        </View>
      ) : null}
      <MinDagFallbackHeading textKey={notice.titleKey} testID="min_dag.planner_context.title" />
      <MinDagFallbackMutedText textKey={notice.bodyKey} testID="min_dag.planner_context.body" />
      {notice.retryable && onRetry !== undefined ? (
        <MinDagFallbackRetryButton testID="min_dag.planner_context.retry" onPress={onRetry} />
      ) : null}
    </MinDagFallbackScaffold>
  );
}

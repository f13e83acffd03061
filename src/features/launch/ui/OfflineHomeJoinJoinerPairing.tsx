// The joiner's panel of an offline home join on the home step: what the join is, its status
// line, the one action the state offers (start, cancel or retry) and, while the person compares
// the code with the host's, the comparison. Its joiner lives as long as the panel does.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, useNuvraText } from '../../designSystem';
import { OfflineHomeJoinConfirmationPanel, OfflineHomeJoinDiscoveryStatus } from '../../offlineHomeJoin';
import { useOfflineHomeJoinJoinerModel, type OfflineHomeJoinJoinerModelInput } from '../application/offlineJoin/useOfflineHomeJoinJoinerModel';

/**
 * The panel adds no props of its own: everything it receives goes on to the joiner model, and it
 * reads just disabled itself.
 */
export type OfflineHomeJoinJoinerPairingProps = OfflineHomeJoinJoinerModelInput;

/**
 * Keyed by the view's action. The action none has no label, so the button must stay behind the
 * check for it.
 */
const ACTION_LABELS = Object.freeze({ start: 'home_lifecycle.pairing.joiner.start', cancel: 'felles.avbryt', retry: 'home_lifecycle.pairing.retry' });

/**
 * Draws what the model decides and holds no state itself. The one button serves start, cancel and
 * retry through the same intent, with label and test id following the action. The disabled prop
 * holds back start and retry but not cancel: with disabled true and a joiner present, start is
 * blocked while cancel can still be pressed, so a running join can be stopped.
 */
export function OfflineHomeJoinJoinerPairing(props: OfflineHomeJoinJoinerPairingProps): ReactNode {
  const nuvraText = useNuvraText();
  const { props: model, intents } = useOfflineHomeJoinJoinerModel(props);
  // The joiner can be null. Until there is one the button is disabled and the comparison is not
  // drawn, since its confirm and reject are the joiner's own confirmComparison and cancel.
  const { state, view, joiner } = model;
  return (
    <View style={styles.panel} testID="nuvra.home_lifecycle.pairing.joiner">
      <NuvraText role="heading" style={styles.title}>
        {nuvraText('home_lifecycle.pairing.joiner.title')}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText('home_lifecycle.pairing.joiner.intro')}</NuvraText>
      <OfflineHomeJoinDiscoveryStatus stateKind={state.kind} statusKey={view.statusKey} testID="nuvra.home_lifecycle.pairing.joiner.status" />
      {state.kind === 'awaiting_approval' && joiner !== null ? (
        <OfflineHomeJoinConfirmationPanel confirmation={state.confirmation} variant="joiner_comparison" onConfirm={joiner.confirmComparison} onReject={joiner.cancel} />
      ) : null}
      {view.action === 'none' ? null : (
        <NuvraButton
          label={nuvraText(ACTION_LABELS[view.action])}
          tone="secondary"
          fullWidth
          inferIconFromLabel={false}
          disabled={joiner === null || (view.action !== 'cancel' && props.disabled)}
          analyticsActionId={view.action === 'cancel' ? 'navigation.dismiss' : 'navigation.secondary.open'}
          testID={`nuvra.home_lifecycle.pairing.joiner.${view.action}`}
          onPress={intents.onAction}
        />
      )}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  panel: { gap: nuvraSpacing.sm },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});

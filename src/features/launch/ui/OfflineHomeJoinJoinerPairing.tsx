// The joiner's panel of an offline home join on the home step: what the join is, its status
// line, the one action the state offers (start, cancel or retry) and, while the person compares
// the code with the host's, the comparison. Its joiner lives as long as the panel does.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, useNuvraText } from '../../designSystem';
import {
  deriveOfflineHomeJoinJoinerViewModel,
  OfflineHomeJoinConfirmationPanel,
  OfflineHomeJoinDiscoveryStatus,
  offlineHomeJoinServices,
  type OfflineHomeJoinDeviceProofAssurance,
  type OfflineHomeJoinDiscoveryState,
} from '../../offlineHomeJoin';
import { createOfflineHomeJoinJoiner, type OfflineHomeJoinJoiner, type OfflineHomeJoinJoinerInputs } from '../application/offlineJoin/offlineHomeJoinJoiner';

export interface OfflineHomeJoinJoinerPairingProps {
  readonly disabled: boolean;
  readonly onActiveChange: (active: boolean) => void;
  readonly onReady: () => void;
  readonly onDeviceProofAssurance?: (assurance: OfflineHomeJoinDeviceProofAssurance | null) => void;
  /** Changes each time the screen's join of the bound candidate ended without leaving: a joined panel offers its start again. */
  readonly joinSettlements?: number;
}

const READY: OfflineHomeJoinDiscoveryState = Object.freeze({ kind: 'ready' });
const ACTION_LABELS = Object.freeze({ start: 'home_lifecycle.pairing.joiner.start', cancel: 'felles.avbryt', retry: 'home_lifecycle.pairing.retry' });

export function OfflineHomeJoinJoinerPairing(props: OfflineHomeJoinJoinerPairingProps): ReactNode {
  const nuvraText = useNuvraText();
  const offlineHomeJoin = useServiceGroup(offlineHomeJoinServices);
  const { clock, reports } = useNuvraServices().ports;
  const inputs = useRef<OfflineHomeJoinJoinerInputs>({ onDeviceProofAssurance: () => undefined, ...props });
  inputs.current = { onDeviceProofAssurance: () => undefined, ...props };
  const [joiner, setJoiner] = useState<OfflineHomeJoinJoiner | null>(null);
  const [state, setState] = useState<OfflineHomeJoinDiscoveryState>(READY);

  useEffect(() => {
    const made = createOfflineHomeJoinJoiner({ offlineHomeJoin, reportFailure: reports.offlineHomeJoin.failure, clock, inputs: () => inputs.current });
    const unsubscribe = made.lifecycle.subscribe(setState);
    setJoiner(made);
    return () => {
      unsubscribe();
      made.dispose();
    };
  }, [offlineHomeJoin, reports, clock]);

  useEffect(() => {
    if (joiner !== null && joiner.lifecycle.state().kind === 'joined') joiner.lifecycle.reset();
  }, [joiner, props.joinSettlements]);

  const view = deriveOfflineHomeJoinJoinerViewModel(state);
  const onAction = () => {
    if (view.action === 'cancel') joiner?.cancel();
    else joiner?.begin();
  };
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
          onPress={onAction}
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

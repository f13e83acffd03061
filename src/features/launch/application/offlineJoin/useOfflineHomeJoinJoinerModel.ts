// The joiner of the offline home join panel: made when the panel mounts and disposed when it
// goes; a join that ended without leaving (a new settlement) lets a joined panel start again.
import { useEffect, useRef, useState } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { deriveOfflineHomeJoinJoinerViewModel, offlineHomeJoinServices, type OfflineHomeJoinDeviceProofAssurance, type OfflineHomeJoinDiscoveryState } from '../../../offlineHomeJoin';
import { createOfflineHomeJoinJoiner, type OfflineHomeJoinJoiner, type OfflineHomeJoinJoinerInputs } from './offlineHomeJoinJoiner';

export interface OfflineHomeJoinJoinerModelInput {
  readonly disabled: boolean;
  readonly onActiveChange: (active: boolean) => void;
  readonly onReady: () => void;
  readonly onDeviceProofAssurance?: (assurance: OfflineHomeJoinDeviceProofAssurance | null) => void;
  /** Changes each time the screen's join of the bound candidate ended without leaving: a joined panel offers its start again. */
  readonly joinSettlements?: number;
}

export interface OfflineHomeJoinJoinerModel {
  readonly props: {
    readonly state: OfflineHomeJoinDiscoveryState;
    readonly view: ReturnType<typeof deriveOfflineHomeJoinJoinerViewModel>;
    /** Null until the joiner is made. */
    readonly joiner: OfflineHomeJoinJoiner | null;
  };
  readonly intents: { readonly onAction: () => void };
}

const READY: OfflineHomeJoinDiscoveryState = Object.freeze({ kind: 'ready' });

export function useOfflineHomeJoinJoinerModel(input: OfflineHomeJoinJoinerModelInput): OfflineHomeJoinJoinerModel {
  const offlineHomeJoin = useServiceGroup(offlineHomeJoinServices);
  const { clock, reports } = useNuvraServices().ports;
  const inputs = useRef<OfflineHomeJoinJoinerInputs>({ onDeviceProofAssurance: () => undefined, ...input });
  inputs.current = { onDeviceProofAssurance: () => undefined, ...input };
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
  }, [joiner, input.joinSettlements]);

  const view = deriveOfflineHomeJoinJoinerViewModel(state);
  return {
    props: { state, view, joiner },
    intents: {
      onAction: () => {
        if (view.action === 'cancel') joiner?.cancel();
        else joiner?.begin();
      },
    },
  };
}

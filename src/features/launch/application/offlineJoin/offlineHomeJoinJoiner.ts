// The joiner's side of an offline home join: it starts and cancels the handshake with a nearby
// host, drives the discovery state machine the panel shows, holds the code comparison until the
// person answers, and accepts the host's confirmation of the admission so that the home step can
// join. One run at a time; a cancel or a time-out drops the run before aborting it, so every
// late callback, result or failure of that run changes nothing.
import type { OfflineHomeJoinFailureRecord, Reporter } from '../../../../core/diagnostics';
import type { ClockPort } from '../../../../platform/clock/types';
import type { OfflineHomeJoinComparison, OfflineHomeJoinDeviceProofAssurance, OfflineHomeJoinJoinerPhase } from '../../../../platform/offlineHomeJoin/types';
import {
  createOfflineHomeJoinDiscoveryLifecycle,
  OfflineHomeJoinPairingUnavailableError,
  type OfflineHomeJoinDiscoveryLifecycle,
  type OfflineHomeJoinServices,
} from '../../../offlineHomeJoin';

export interface OfflineHomeJoinJoinerInputs {
  readonly disabled: boolean;
  readonly onActiveChange: (active: boolean) => void;
  readonly onReady: () => void;
  readonly onDeviceProofAssurance: (assurance: OfflineHomeJoinDeviceProofAssurance | null) => void;
}

export interface OfflineHomeJoinJoinerPorts {
  readonly offlineHomeJoin: OfflineHomeJoinServices;
  readonly reportFailure: Reporter<OfflineHomeJoinFailureRecord>;
  readonly clock: Pick<ClockPort, 'schedule' | 'cancel'>;
  /** The panel's latest inputs, read at each use. */
  readonly inputs: () => OfflineHomeJoinJoinerInputs;
}

export interface OfflineHomeJoinJoiner {
  readonly lifecycle: OfflineHomeJoinDiscoveryLifecycle;
  /** The start and the retry action. */
  begin(): void;
  /** The cancel action and the reject of a comparison. */
  cancel(): void;
  /** The person saw the same code on the host. */
  confirmComparison(): void;
  dispose(): void;
}

const PAIRING_PHASES: ReadonlySet<OfflineHomeJoinJoinerPhase> = new Set(['waiting_for_host_confirmation', 'waiting_for_offer', 'sending_offer_receipt', 'offer_received']);

export function createOfflineHomeJoinJoiner(ports: OfflineHomeJoinJoinerPorts): OfflineHomeJoinJoiner {
  const { candidates, pairing } = ports.offlineHomeJoin;
  let run: AbortController | null = null;
  let pendingComparison: ((same: boolean) => void) | null = null;
  let nonCancellable = false;

  const report = (operation: string, error: unknown) => ports.reportFailure({ operation, role: 'joiner', error });
  const resetBeacon = () => {
    void pairing.resetRegisteredOfflineHomeJoinBeaconAdvertisement().catch((error: unknown) => report('beacon_reset', error));
  };
  const onProofTimedOut = () => {
    const handle = run;
    run = null;
    nonCancellable = false;
    if (handle === null) return;
    handle.abort();
    ports.inputs().onActiveChange(false);
    resetBeacon();
  };
  const lifecycle = createOfflineHomeJoinDiscoveryLifecycle({ onProofTimedOut, clock: ports.clock });
  const failedReason = () => {
    const kind = lifecycle.state().kind;
    return kind === 'searching' || kind === 'found' ? 'discovery_failed' : 'pairing_failed';
  };

  const presentHostConfirmation = () => {
    const candidate = candidates.get();
    if (candidate === null) {
      lifecycle.error('candidate_invalid');
      return;
    }
    // A candidate that came by a link carries no offline admission to confirm.
    if (candidate.offlineAdmission !== undefined) {
      const handshake = candidate.offlineHandshakeConfirmation;
      if (handshake === undefined || handshake.invitationNonceBase64Url !== candidate.signedPackage.invitationNonceBase64Url) {
        candidates.clear(candidate);
        lifecycle.error('candidate_invalid');
        return;
      }
      try {
        const confirmation = pairing.deriveOfflineHomeJoinHostConfirmation({ joinPackage: candidate.signedPackage, offlineAdmission: candidate.offlineAdmission });
        pairing.acceptOfflineHomeJoinHostConfirmation(confirmation);
      } catch (error) {
        report('host_confirmation_accept', error);
        candidates.clear(candidate);
        lifecycle.error('candidate_invalid');
        return;
      }
    }
    lifecycle.join();
    ports.inputs().onReady();
  };

  const endRun = (handle: AbortController) => {
    if (run !== handle) return;
    pendingComparison = null;
    run = null;
    nonCancellable = false;
    ports.inputs().onActiveChange(false);
  };

  const begin = () => {
    const inputs = ports.inputs();
    if (inputs.disabled || run !== null) return;
    inputs.onDeviceProofAssurance(null);
    if (candidates.get() !== null) {
      // A retry from a failure starts over from "ready", where a join is admitted.
      if (lifecycle.state().kind === 'error') lifecycle.reset();
      presentHostConfirmation();
      return;
    }
    const handle = new AbortController();
    run = handle;
    inputs.onActiveChange(true);
    nonCancellable = false;
    lifecycle.search();
    const isCurrent = () => run === handle && !handle.signal.aborted;
    pairing
      .runRegisteredOfflineHomeJoinJoinerPairing({
        signal: handle.signal,
        onProgress: (phase) => {
          if (!isCurrent()) return;
          if (phase === 'sending_offer_receipt') nonCancellable = true;
          if (phase === 'proving_local_key_possession') lifecycle.found();
          else if (PAIRING_PHASES.has(phase)) lifecycle.pair(phase, !nonCancellable);
        },
        onDeviceProofAssurance: (assurance) => {
          if (isCurrent()) ports.inputs().onDeviceProofAssurance(assurance);
        },
        confirmComparison: (comparison: OfflineHomeJoinComparison) =>
          new Promise<boolean>((resolve) => {
            if (!isCurrent()) {
              resolve(false);
              return;
            }
            pendingComparison = resolve;
            lifecycle.awaitApproval(comparison);
          }),
      })
      .then(
        (joined) => {
          if (!isCurrent()) return;
          if (joined && candidates.get() !== null) presentHostConfirmation();
          else lifecycle.error(failedReason());
          endRun(handle);
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          report('pairing_run', error);
          if (error instanceof OfflineHomeJoinPairingUnavailableError) lifecycle.unavailable('runtime_unavailable');
          else lifecycle.error(failedReason());
          endRun(handle);
        },
      );
  };

  const cancel = () => {
    const handle = run;
    if (handle === null || nonCancellable) return;
    const answer = pendingComparison;
    pendingComparison = null;
    answer?.(false);
    run = null;
    handle.abort();
    ports.inputs().onActiveChange(false);
    lifecycle.reset();
    resetBeacon();
  };

  const confirmComparison = () => {
    const answer = pendingComparison;
    pendingComparison = null;
    answer?.(true);
  };

  const dispose = () => {
    const handle = run;
    // Once the offer receipt is on its way the host finishes the admission; the run is left to end.
    if (handle !== null && !nonCancellable) {
      const answer = pendingComparison;
      pendingComparison = null;
      answer?.(false);
      run = null;
      handle.abort();
      resetBeacon();
    }
    lifecycle.dispose();
  };

  return Object.freeze({ lifecycle, begin, cancel, confirmComparison, dispose });
}

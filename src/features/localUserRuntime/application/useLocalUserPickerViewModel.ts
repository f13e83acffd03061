/**
 * The picker surface's view model: what to show for the controller's phase, the code being
 * typed, and the intents of the surface. The typed code lives only here, in memory, and is
 * emptied whenever the phase changes, so a refused code is never shown again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { selectLocalUserPickerCard, type LocalUserPickerViewModel } from './localUserPickerViewModel';
import { useLocalUserPickerPhotos } from './useLocalUserPickerPhotos';
import {
  allowedRecoveryTargetOf,
  isCompleteLocalUserCode,
  isLocalUserPickerActionAllowed,
  normalizeLocalUserCodeInput,
  resolveLocalUserPickerScreen,
  type LocalUserPickerPhaseView,
  type LocalUserPickerProtectedActionAuthorizer,
  type LocalUserPickerScreen,
} from './localUserPickerScreen';

/** What the picker needs of a loaded switcher controller. */
export interface LocalUserPickerController {
  readonly phase: LocalUserPickerPhaseView;
  readonly viewModel: LocalUserPickerViewModel;
  /** Runs one switch; never throws, the outcome arrives as the next phase. */
  readonly completeSwitch: (
    targetLocalUserId: string,
    rawCode?: string,
    resumedLockedRuntime?: boolean,
    shouldReopenFirst?: boolean,
  ) => Promise<void>;
  /** Takes the recovery the phase offers (an adult's reset of the unlock counters); never throws. */
  readonly recover: () => Promise<void>;
  /** The way out of a user that cannot be opened. */
  readonly openTerminalRecovery: () => void;
}

export interface LocalUserPickerViewModelInput {
  readonly controller: LocalUserPickerController;
  readonly authorizeProtectedAction: LocalUserPickerProtectedActionAuthorizer;
  /** The card pressed on the start's own picker before the app arrived, answered once; null when none was. */
  readonly takeStartPick?: () => string | null;
}

export interface LocalUserPickerDisplay {
  readonly screen: LocalUserPickerScreen;
  readonly rawCode: string;
  readonly canSubmitCode: boolean;
  readonly onChooseCard: (localUserId: string) => void;
  readonly onChangeCode: (text: string) => void;
  readonly onSubmitCode: () => void;
  readonly onCancelCode: () => void;
  readonly onRetry: () => void;
  readonly onOpenRecovery: () => void;
  readonly onRecover: () => void;
}

export function useLocalUserPickerViewModel({ controller, authorizeProtectedAction, takeStartPick }: LocalUserPickerViewModelInput): LocalUserPickerDisplay {
  const { phase, viewModel } = controller;
  // Its cards are drawn again once their photos are open; the count itself is not shown.
  useLocalUserPickerPhotos(viewModel);
  const [codeEntryLocalUserId, setCodeEntryLocalUserId] = useState<string | null>(null);
  const [rawCode, setRawCode] = useState('');
  const [dismissedProofPhase, setDismissedProofPhase] = useState<LocalUserPickerPhaseView | null>(null);
  const latest = useRef({ controller, authorizeProtectedAction });
  latest.current = { controller, authorizeProtectedAction };
  // Who was open before the picker took the runtime: unlocking that same user again resumes
  // where they were; anybody else starts at the root route with their own person.
  const lastActiveLocalUserId = useRef<string | null>(null);
  const activeCard = viewModel.cards.find((card) => card.isActive);
  if (activeCard !== undefined) lastActiveLocalUserId.current = activeCard.localUserId;

  const startSwitch = useCallback((targetLocalUserId: string, rawCode?: string, isRetryAfterError = false) => {
    const current = latest.current.controller;
    const isResumingLock = current.phase.kind === 'locked';
    const resumesSameUser = isResumingLock && lastActiveLocalUserId.current === targetLocalUserId;
    // After a lock the home's handle may have sat idle in the background, and a switch that
    // threw may have left it broken: probe or renew it first in both cases.
    void current.completeSwitch(targetLocalUserId, rawCode, resumesSameUser, isResumingLock || isRetryAfterError);
  }, []);

  // A new phase (a switch started, a code was refused) forgets what was typed.
  useEffect(() => {
    setRawCode('');
    if (phase.kind !== 'closed' && phase.kind !== 'failed' && phase.kind !== 'proof') setCodeEntryLocalUserId(null);
  }, [phase]);

  const screen = useMemo(
    () =>
      resolveLocalUserPickerScreen({
        viewModel,
        phase,
        codeEntryLocalUserId,
        isProofDismissed: dismissedProofPhase === phase,
        authorizeProtectedAction,
      }),
    [viewModel, phase, codeEntryLocalUserId, dismissedProofPhase, authorizeProtectedAction],
  );

  const onChooseCard = useCallback((localUserId: string) => {
    const current = latest.current.controller;
    const choice = selectLocalUserPickerCard(current.viewModel, localUserId);
    if (current.phase.kind === 'proof') setDismissedProofPhase(current.phase);
    if (choice.kind === 'already_active') return;
    setRawCode('');
    if (choice.kind === 'request_local_proof') {
      setCodeEntryLocalUserId(choice.targetLocalUserId);
      return;
    }
    setCodeEntryLocalUserId(null);
    startSwitch(choice.targetLocalUserId);
  }, [startSwitch]);

  useStartPick(screen.kind === 'choose', controller.viewModel, takeStartPick, onChooseCard);

  const onChangeCode = useCallback((text: string) => setRawCode(normalizeLocalUserCodeInput(text)), []);

  const canSubmitCode = screen.kind === 'code_entry' && isCompleteLocalUserCode(rawCode);

  const onSubmitCode = useCallback(() => {
    if (screen.kind !== 'code_entry' || !isCompleteLocalUserCode(rawCode)) return;
    const code = rawCode;
    setRawCode('');
    startSwitch(screen.card.localUserId, code);
  }, [screen, rawCode, startSwitch]);

  const onCancelCode = useCallback(() => {
    setRawCode('');
    setCodeEntryLocalUserId(null);
    const current = latest.current.controller.phase;
    if (current.kind === 'proof') setDismissedProofPhase(current);
  }, []);

  const onRetry = useCallback(() => {
    if (screen.kind !== 'choose' || screen.retryTargetLocalUserId === null) return;
    startSwitch(screen.retryTargetLocalUserId, undefined, true);
  }, [screen, startSwitch]);

  const onOpenRecovery = useCallback(() => {
    const { controller: current, authorizeProtectedAction: authorize } = latest.current;
    // Checked again at the press: what was allowed when the button showed may no longer be.
    if (current.phase.kind !== 'terminal' || !isLocalUserPickerActionAllowed(authorize, 'open_terminal_recovery')) return;
    current.openTerminalRecovery();
  }, []);

  const onRecover = useCallback(() => {
    const { controller: current, authorizeProtectedAction: authorize } = latest.current;
    // Checked again at the press, like the terminal recovery.
    if (allowedRecoveryTargetOf(current.phase, authorize) === null) return;
    setRawCode('');
    void current.recover();
  }, []);

  return { screen, rawCode, canSubmitCode, onChooseCard, onChangeCode, onSubmitCode, onCancelCode, onRetry, onOpenRecovery, onRecover };
}

/**
 * A card pressed on the start's own picker is chosen as a press here would, once this picker shows
 * its cards from the home's real list; a card that list no longer holds leaves the picker as it is.
 */
function useStartPick(
  isChoosing: boolean,
  viewModel: LocalUserPickerViewModel,
  takeStartPick: (() => string | null) | undefined,
  onChooseCard: (localUserId: string) => void,
): void {
  const hasAsked = useRef(false);
  useEffect(() => {
    if (!isChoosing || takeStartPick === undefined || hasAsked.current) return;
    hasAsked.current = true;
    const picked = takeStartPick();
    if (picked !== null && viewModel.cards.some((card) => card.localUserId === picked)) onChooseCard(picked);
  }, [isChoosing, viewModel, takeStartPick, onChooseCard]);
}

/**
 * The one process-wide custody that local-user transitions (lock and switch, in any home) hold
 * while they run, the receipts they check, and their error. A release function frees the
 * custody on its first call only, so a late second call of an old release can never free a
 * custody that a later transition has taken since.
 */
export interface LocalUserActivationReceipt {
  readonly status: 'fully_hydrated';
  readonly databaseName: string;
  readonly localUserId: string;
  readonly contextGeneration: number;
}

export interface LocalUserActivationTarget {
  readonly databaseName: string;
  readonly localUserId: string;
  readonly contextGeneration: number;
}

/** What the presentation quiesce answers; only a full quiesce with every surface cleared counts. */
export interface LocalUserPresentationQuiesceReceipt {
  readonly status: string;
  readonly clearReceipt: { readonly status: string };
}

const transitionFaults = Object.freeze({
  privacy_purge: 'Privacy purge is in progress',
  transition_in_progress: 'Local user transition already in progress',
  lock_presentation_not_quiesced: 'Local user lock requires a fully quiesced presentation receipt',
  switch_presentation_not_quiesced: 'Local user switch requires a fully quiesced presentation receipt',
  activation_receipt_mismatch: 'Local user activation receipt does not match the target',
  authority_not_rebuilt: 'Local user switch requires a rebuilt Home authority',
  authority_mismatch: 'Rebuilt Home authority does not match the switched local user',
  relay_route_erase_failed: 'Home relay routes could not be erased',
  reopen_close_failed: 'local_user_runtime_reopen_close_failed',
} as const);

export type LocalUserTransitionFault = keyof typeof transitionFaults;

export class LocalUserTransitionError extends Error {
  override readonly name = 'LocalUserTransitionError';
  readonly code: LocalUserTransitionFault;
  /** Only an overlapping transition may simply be tried again; every other fault leaves the home sealed. */
  readonly retryable: boolean;
  constructor(code: LocalUserTransitionFault, options?: { readonly cause?: unknown }) {
    super(transitionFaults[code], options);
    this.code = code;
    this.retryable = code === 'transition_in_progress';
  }
}

/** Built once for the process by the local-user runtime's group, and handed to every transition. */
export class LocalUserTransitionCustody {
  private held = false;

  isHeld(): boolean {
    return this.held;
  }

  /** Takes the custody synchronously; throws while another transition holds it. */
  acquire(): () => void {
    if (this.held) throw new LocalUserTransitionError('transition_in_progress');
    this.held = true;
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this.held = false;
    };
  }
}

export function assertLocalUserActivationReceipt(receipt: LocalUserActivationReceipt, target: LocalUserActivationTarget): void {
  const matches =
    receipt?.status === 'fully_hydrated' &&
    receipt.databaseName === target.databaseName &&
    receipt.localUserId === target.localUserId &&
    receipt.contextGeneration === target.contextGeneration;
  if (!matches) throw new LocalUserTransitionError('activation_receipt_mismatch');
}

export function isFullyQuiescedPresentationReceipt(receipt: LocalUserPresentationQuiesceReceipt | null | undefined): boolean {
  return receipt?.status === 'fully_quiesced' && receipt.clearReceipt?.status === 'all_surfaces_cleared';
}

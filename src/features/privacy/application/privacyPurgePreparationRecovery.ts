// The rollback of a failed purge preparation, as the recovery boundary watches it: idle while
// nothing is rolled back, "cancelling" while the rollback runs, then "cancelled" or "failed".
export type PrivacyPurgePreparationRecoveryStatus = 'idle' | 'cancelling' | 'cancelled' | 'failed';

export type PrivacyPurgePreparationRecoveryListener = (status: PrivacyPurgePreparationRecoveryStatus) => void;

export class PrivacyPurgePreparationRecovery {
  private status: PrivacyPurgePreparationRecoveryStatus = 'idle';
  private readonly listeners = new Set<PrivacyPurgePreparationRecoveryListener>();

  read(): PrivacyPurgePreparationRecoveryStatus {
    return this.status;
  }

  /** Calls the listener on every change of the status; gives the function that removes it. */
  subscribe(listener: PrivacyPurgePreparationRecoveryListener): () => void {
    // A wrapper per registration, so the same function subscribed twice is removed once per call.
    const registration: PrivacyPurgePreparationRecoveryListener = (status) => listener(status);
    this.listeners.add(registration);
    return () => void this.listeners.delete(registration);
  }

  /** Runs the cancel and publishes its progress; a failed cancel is passed on after "failed". */
  async rollBack(cancel: () => Promise<void>): Promise<void> {
    this.publish('cancelling');
    try {
      await cancel();
    } catch (error) {
      this.publish('failed');
      throw error;
    }
    this.publish('cancelled');
  }

  private publish(status: PrivacyPurgePreparationRecoveryStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

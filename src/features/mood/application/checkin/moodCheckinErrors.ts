// The broken invariants of the mood check-in: a state it may not hold, a change that would
// bypass the Home's barrier or widen sharing, and a start without an exact Home.
export type MoodCheckinErrorCode =
  | 'invalid_state'
  | 'invalid_sharing_start'
  | 'withdrawal_enables_sharing'
  | 'immediate_change_refused'
  | 'requires_home_scope';

export class MoodCheckinError extends Error {
  override readonly name = 'MoodCheckinError';
  readonly retryable = false;
  constructor(
    readonly code: MoodCheckinErrorCode,
    message: string,
  ) {
    super(message);
  }
}

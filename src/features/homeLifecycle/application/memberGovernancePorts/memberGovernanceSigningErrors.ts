// The two ways a native member-event signature can fail: the request or the reply is not the exact
// canonical event (rejected), or no key, module or call answered (unavailable).
export class MemberGovernanceNativeSigningRejectedError extends Error {
  readonly code = 'member_governance_native_signing_rejected';
  readonly retryable = false;

  constructor() {
    super('Native member-governance event signing rejected the canonical event');
    this.name = 'MemberGovernanceNativeSigningRejectedError';
  }
}

export class MemberGovernanceNativeSigningUnavailableError extends Error {
  readonly code = 'member_governance_native_signing_unavailable';
  readonly retryable = true;

  constructor() {
    super('Native member-governance event signing is unavailable');
    this.name = 'MemberGovernanceNativeSigningUnavailableError';
  }
}

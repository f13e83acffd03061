// The refusals of a pre-membership prefix import: each names the check that failed. None is
// retryable as such; a retry needs a prefix delivered anew.
export const preMembershipAdmissionMessages = Object.freeze({
  admission_not_issued: 'Pre-membership admission capability is not repository-issued',
  admission_not_ready: 'Pre-membership admission capability is not ready for C25 import',
  prefix_not_bound: 'Pre-membership C25 prefix is not bound to the admission',
  prefix_import_collided: 'Pre-membership C25 prefix import collided',
  prefix_finalize_diverged: 'Pre-membership C25 prefix finalize diverged',
  admission_not_prefix_ready: 'Pre-membership admission capability is not ready for staging',
});

export type PreMembershipAdmissionErrorCode = keyof typeof preMembershipAdmissionMessages;

export class PreMembershipAdmissionError extends Error {
  override readonly name = 'PreMembershipAdmissionError';
  readonly code: PreMembershipAdmissionErrorCode;
  readonly retryable = false;

  constructor(code: PreMembershipAdmissionErrorCode) {
    super(preMembershipAdmissionMessages[code]);
    this.code = code;
  }
}

// The refusal that the evidence repository can hand up to a screen, its text key, and the error
// thrown when the quarantine of an unsafe storage could not be written: then nothing durable
// keeps the home refused, so the caller must stop and show the recovery state.
export type HomeAuthorizationEvidenceRefusal =
  | Readonly<{ status: 'available' }>
  | Readonly<{ status: 'authorization_evidence_quarantine_failed'; reason: 'quarantine_insert_rejected' }>;

const unhandled = 'Unhandled Home authorization evidence refusal: ';

function textOf(value: unknown): string {
  try {
    return typeof value === 'string' ? value : String(JSON.stringify(value));
  } catch {
    // A value JSON cannot write (a cycle, a big integer) is still named by its kind.
    return Object.prototype.toString.call(value);
  }
}

/** Null for "available", the recovery text for a quarantine that failed; anything else throws. */
export function homeAuthorizationEvidenceRefusalMessageKey(refusal: HomeAuthorizationEvidenceRefusal): 'home_lifecycle.state.recovery' | null {
  const record = (typeof refusal === 'object' && refusal !== null ? refusal : {}) as { status?: unknown; reason?: unknown };
  if (record.status === 'available') return null;
  if (record.status !== 'authorization_evidence_quarantine_failed') throw new Error(unhandled + textOf(record.status ?? refusal));
  if (record.reason !== 'quarantine_insert_rejected') throw new Error(unhandled + textOf(record.reason));
  return 'home_lifecycle.state.recovery';
}

export const quarantineFailedRefusal: HomeAuthorizationEvidenceRefusal = Object.freeze({
  status: 'authorization_evidence_quarantine_failed',
  reason: 'quarantine_insert_rejected',
});

export class AuthorizationEvidenceQuarantineFailedError extends Error {
  override readonly name = 'AuthorizationEvidenceQuarantineFailedError';
  readonly code = 'E_HOME_AUTHORIZATION_EVIDENCE_QUARANTINE_FAILED';
  readonly retryable = false;
  readonly refusal: HomeAuthorizationEvidenceRefusal;
  readonly userMessageKey: string;

  constructor(refusal: HomeAuthorizationEvidenceRefusal = quarantineFailedRefusal) {
    super('Home authorization evidence quarantine could not be recorded');
    const key = homeAuthorizationEvidenceRefusalMessageKey(refusal);
    // "available" has no text key, so it is no refusal this error can carry.
    if (key === null) throw new Error(unhandled + textOf(refusal.status));
    this.refusal = Object.freeze({ ...refusal });
    this.userMessageKey = key;
  }
}

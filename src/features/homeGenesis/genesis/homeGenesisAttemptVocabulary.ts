// The vocabulary of a home creation's attempt record: its phases in order of progress, the names
// of its native request ids, and the record's shape.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { HomeGenesisArtifacts } from './homeGenesisArtifact';

/** The order of progress: phases are compared by position. */
export const homeGenesisAttemptPhases = Object.freeze([
  'prepared',
  'grant_keys_created',
  'keys_created',
  'signing_pops_created',
  'recipient_pop_created',
  'discovery_wrap_created',
  'governance_signed',
] as const);

export type HomeGenesisAttemptPhase = (typeof homeGenesisAttemptPhases)[number];

/** Every native call of a creation carries one of these, drawn once, so a repeat is the same request. */
export const homeGenesisNativeRequestNames = Object.freeze([
  'createKeys',
  'createRecoveryKey',
  'applicationPop',
  'transportPop',
  'governancePop',
  'recoveryPop',
  'recipientPop',
  'discoveryWrap',
  'governanceEvent0',
  'governanceEvent1',
  'advanceSeal',
] as const);

export type HomeGenesisNativeRequestName = (typeof homeGenesisNativeRequestNames)[number];

export type HomeGenesisRequestBody = Readonly<{
  schemaVersion: 3;
  kind: 'create_home';
  installationId: string;
  attemptId: string;
  sealAlias: string;
  homeScopeKey: HomeScopeKey;
  commandId: string;
  nativeRequestIds: Readonly<Record<HomeGenesisNativeRequestName, string>>;
  localPrincipalAliasId: string;
  personId: string;
  homePersonId: string;
  membershipId: string;
  deviceGrantId: string;
  governanceKeyId: string;
  recoveryKeyId: string;
  batchId: string;
  originIncarnation: string;
  sharedChallengeNonce: string;
  recipientSuite: string;
}>;

export type PreparedHomeGenesisAttempt = HomeGenesisRequestBody &
  Readonly<{
    phase: HomeGenesisAttemptPhase;
    artifacts: HomeGenesisArtifacts;
    requestCanonicalBytes: string;
    requestSha256Base64Url: string;
  }>;

export function homeGenesisPhasePosition(phase: unknown): number {
  return typeof phase === 'string' ? (homeGenesisAttemptPhases as readonly string[]).indexOf(phase) : -1;
}

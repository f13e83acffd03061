// Bootstrap evidence as the device stores it, valid at `evidenceNowUnixMs` unless a test overrides
// a part: a snapshot of the fixture home's personal authority, and raw rows of the evidence table
// (for the reads' tests, which also need rows that no ingestion would write).
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { HOME_ID, HOME_PERSON_A, PERSON_A, personalContext, REALM_ID } from './authorizedHomeFixtures';

export const evidenceNowUnixMs = 1_767_000_000_000;
export const OTHER_EVIDENCE_HOME_ID = `home_${'f'.repeat(64)}`;

type Scope = { readonly homeId: string; readonly authorityRealmId: string };
type Parts = 'request' | 'principal' | 'session' | 'capability' | 'cloud';
export type BootstrapEvidenceSnapshotFixture = Record<Parts, Record<string, unknown>>;

/** The snapshot of the fixture's personal authority in `scope`; each part's fields may be overridden. */
export function bootstrapEvidenceSnapshot(
  scope: Scope = { homeId: HOME_ID, authorityRealmId: REALM_ID },
  overrides: Partial<BootstrapEvidenceSnapshotFixture> = {},
): BootstrapEvidenceSnapshotFixture {
  const home = personalContext() as Record<string, string>;
  const homeScopeKey = { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId };
  const allowedPersonScopes = [{ homeScopeKey, personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' }];
  return {
    request: { homeScopeKey, commandId: `command_${'a'.repeat(64)}`, purpose: 'planner_write', ...overrides.request },
    principal: {
      principalId: home.principalId,
      authenticationGenerationU64: '1',
      authenticatedAtUnixMs: evidenceNowUnixMs - 60_000,
      expiresAtUnixMs: evidenceNowUnixMs + 3_600_000,
      state: 'authenticated',
      ...overrides.principal,
    },
    session: {
      homeScopeKey,
      principalId: home.principalId,
      actorSessionId: home.actorSessionId,
      actorSessionGenerationU64: '1',
      unlockedAtUnixMs: evidenceNowUnixMs - 60_000,
      unlockedUntilUnixMs: evidenceNowUnixMs + 3_600_000,
      localPrincipalAliasId: home.localPrincipalAliasId,
      deviceGrantId: home.deviceGrantId,
      deviceGrantGenerationU64: '1',
      membershipId: home.membershipId,
      membershipGenerationU64: '1',
      allowedPersonScopes,
      proofKind: home.proofKind,
      state: 'unlocked',
      ...overrides.session,
    },
    capability: {
      homeScopeKey,
      principalId: home.principalId,
      actorSessionId: home.actorSessionId,
      actorSessionGenerationU64: '1',
      purpose: 'planner_write',
      capabilityVersionU64: '1',
      authorizationGenerationU64: '1',
      state: 'authorized',
      ...overrides.capability,
    },
    cloud: { homeScopeKey, principalId: home.principalId, attachmentGenerationU64: '1', state: 'detached', ...overrides.cloud },
  };
}

export interface BootstrapEvidenceRowFixture {
  readonly scope?: Scope;
  /** Stored as given when a text, else as its canonical JSON. */
  readonly snapshot?: BootstrapEvidenceSnapshotFixture | string;
  readonly accountId?: string;
  readonly sessionPrincipalId?: string;
  readonly deviceId?: string;
  readonly state?: 'active' | 'revoked';
}

/** Writes one evidence row as ingestion would have left it. */
export async function insertBootstrapEvidenceRow(database: Pick<ManagedSQLiteDatabase, 'runAsync'>, row: BootstrapEvidenceRowFixture = {}): Promise<void> {
  const scope = row.scope ?? { homeId: HOME_ID, authorityRealmId: REALM_ID };
  const snapshot = row.snapshot ?? bootstrapEvidenceSnapshot(scope);
  await database.runAsync(
    'INSERT INTO home_authority_bootstrap_evidence_v1 (home_id, authority_realm_id, projection_generation, account_id, session_principal_id, device_id, source_receipt_digest, snapshot_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    scope.homeId,
    scope.authorityRealmId,
    '1',
    row.accountId ?? 'account_1',
    row.sessionPrincipalId ?? 'principal_session_1',
    row.deviceId ?? 'device_1',
    `sha256:${'b'.repeat(64)}`,
    typeof snapshot === 'string' ? snapshot : canonicalizeJson(snapshot),
    row.state ?? 'active',
  );
}

// For the action-time authorization evidence: a request, evidence sources held in memory (the
// principal, session, capability and cloud parts a test can change between calls, a settable
// clock) and a lease over the same database that runs the step inside an exclusive transaction
// after comparing the current snapshot's canonical JSON with the given one, and rolls a refused
// step back. Also a genesis projection of only the members the context is built from, and a Home
// created for real with its verified materialized genesis.
import type { HomeScopeKey } from '../../core/contracts';
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { EvidenceGenesisProjection } from '../../features/homeLifecycle/data/authorizationEvidence/authorizedContextFromEvidence';
import type { HomeAuthorizationEvidenceRequest } from '../../features/homeLifecycle/data/authorizationEvidence/homeAuthorizationEvidenceRequest';
import { loadHomeAuthorizationEvidenceSnapshot, type HomeAuthorizationEvidenceSources } from '../../features/homeLifecycle/data/authorizationEvidence/homeAuthorizationEvidenceSources';
import { SQLiteHomeGenesisAuthorizationProjectionRepository } from '../../features/homeGenesis/genesisAuthorization/sqliteHomeGenesisAuthorizationProjectionRepository';
import type { HomeGenesisProjection } from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import type { TempSQLite } from '../database/tempSQLite';
import { finalizedHomeGenesis } from '../homeGenesis/genesisAuthorizationFixtures';
import { HOME_ID, INSTALLATION_ID, REALM_ID } from './authorizedHomeFixtures';

const hex = (digit: string) => digit.repeat(64);

export const EVIDENCE_NOW_MS = 1_800_000_000_000;
export const EVIDENCE_COMMAND_ID = `command_${hex('f')}`;
export const EVIDENCE_PRINCIPAL_ID = `principal_${hex('8')}`;
export const EVIDENCE_ACTOR_SESSION_ID = `actorsession_${hex('4')}`;

export function evidenceScope(): HomeScopeKey {
  return { homeId: HOME_ID, authorityRealmId: REALM_ID };
}

export function evidenceRequest(overrides: Record<string, unknown> = {}, scope: HomeScopeKey = evidenceScope()): HomeAuthorizationEvidenceRequest {
  return { homeScopeKey: { ...scope }, commandId: EVIDENCE_COMMAND_ID, purpose: 'planner_write', ...overrides } as HomeAuthorizationEvidenceRequest;
}

export type EvidenceParts = {
  principal: Record<string, unknown>;
  session: Record<string, unknown>;
  capability: Record<string, unknown>;
  cloud: Record<string, unknown>;
};

/** Parts that hold for the scope and the purpose at `EVIDENCE_NOW_MS`, one hour either side. */
export function evidenceParts(scope: HomeScopeKey = evidenceScope(), purpose = 'planner_write'): EvidenceParts {
  const homeScopeKey = { ...scope };
  return {
    principal: {
      principalId: EVIDENCE_PRINCIPAL_ID,
      authenticationGenerationU64: '3',
      authenticatedAtUnixMs: EVIDENCE_NOW_MS - 3_600_000,
      expiresAtUnixMs: EVIDENCE_NOW_MS + 3_600_000,
      state: 'authenticated',
    },
    session: {
      homeScopeKey,
      principalId: EVIDENCE_PRINCIPAL_ID,
      actorSessionId: EVIDENCE_ACTOR_SESSION_ID,
      actorSessionGenerationU64: '2',
      unlockedAtUnixMs: EVIDENCE_NOW_MS - 60_000,
      unlockedUntilUnixMs: EVIDENCE_NOW_MS + 600_000,
      localPrincipalAliasId: `localalias_${hex('7')}`,
      deviceGrantId: `grant_${hex('5')}`,
      deviceGrantGenerationU64: '1',
      membershipId: `membership_${hex('9')}`,
      membershipGenerationU64: '4',
      allowedPersonScopes: [{ homeScopeKey, personId: `person_${hex('a')}`, homePersonId: `homeperson_${hex('c')}`, homePersonGeneration: '1' }],
      proofKind: 'single_person_grant',
      state: 'unlocked',
    },
    capability: {
      homeScopeKey,
      principalId: EVIDENCE_PRINCIPAL_ID,
      actorSessionId: EVIDENCE_ACTOR_SESSION_ID,
      actorSessionGenerationU64: '2',
      purpose,
      capabilityVersionU64: '7',
      authorizationGenerationU64: '5',
      state: 'authorized',
    },
    cloud: { homeScopeKey, principalId: EVIDENCE_PRINCIPAL_ID, attachmentGenerationU64: '1', state: 'detached' },
  };
}

class LeaseRefused extends Error {}

/** Evidence held in memory; tests change `parts` or `nowUnixMs` between calls. */
export class InMemoryHomeAuthorizationEvidence {
  parts: EvidenceParts;
  nowUnixMs = EVIDENCE_NOW_MS;
  /** Snapshots the lease was asked about, in order. */
  readonly leaseCalls: unknown[] = [];

  constructor(scope: HomeScopeKey = evidenceScope()) {
    this.parts = evidenceParts(scope);
  }

  /** The sources, with a lease on the given database; `beforeLease` runs as the lease is asked, before it starts. */
  sources(database: ManagedSQLiteDatabase, beforeLease: () => Promise<unknown> = async () => undefined): HomeAuthorizationEvidenceSources {
    const copy = <T>(value: T): T => structuredClone(value);
    const sources: HomeAuthorizationEvidenceSources = {
      principal: { loadAuthenticatedPrincipalEvidence: async () => copy(this.parts.principal) as never },
      session: { loadHomeActorSessionEvidence: async () => copy(this.parts.session) as never },
      capability: { loadHomePurposeCapabilityEvidence: async () => copy(this.parts.capability) as never },
      cloudAttachment: { loadHomeCloudAttachmentEvidence: async () => copy(this.parts.cloud) as never },
      authorityLease: {
        consumeIfCurrent: async (snapshot, step) => {
          this.leaseCalls.push(snapshot);
          await beforeLease();
          try {
            return await database.withExclusiveTransactionAsync(async (tx) => {
              const current = await loadHomeAuthorizationEvidenceSnapshot(sources, snapshot.request);
              if (current === null || canonicalizeJson(current) !== canonicalizeJson(snapshot)) throw new LeaseRefused();
              if (!(await step(tx))) throw new LeaseRefused();
              return true;
            });
          } catch (error) {
            if (error instanceof LeaseRefused) return false;
            throw error;
          }
        },
      },
      nowUnixMs: () => this.nowUnixMs,
    };
    return sources;
  }
}

/** A head as genesis writes it: the unpadded base64url of a 32-byte digest. */
export function base64UrlHead(fill = 0xab): string {
  return encodeHomeGenesisBase64(new Uint8Array(32).fill(fill));
}

/** Only the projection members the authorized context is built from. */
export function minimalGenesisProjection(request: HomeAuthorizationEvidenceRequest, terminalGovernanceHead = base64UrlHead()): { projection: EvidenceGenesisProjection } {
  return {
    projection: { homeScopeKey: request.homeScopeKey, commandId: request.commandId, installationId: INSTALLATION_ID, recoveryGeneration: '0', terminalGovernanceHead },
  };
}

export type MaterializedEvidenceHome = Readonly<{
  database: ManagedSQLiteDatabase;
  request: HomeAuthorizationEvidenceRequest;
  materialized: { projection: HomeGenesisProjection };
}>;

/** A Home created for real, its verified materialized genesis, and a request for its command. */
export async function materializedEvidenceHome(platform: TempSQLite): Promise<MaterializedEvidenceHome> {
  const home = await finalizedHomeGenesis(platform);
  const { homeScopeKey, commandId } = home.attempt;
  const result = await new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database).loadVerifiedMaterializedGenesis(homeScopeKey, commandId);
  if (result.outcome !== 'materialized') throw new Error(`genesis answered ${result.outcome}`);
  return { database: home.database, request: evidenceRequest({ commandId }, homeScopeKey), materialized: { projection: result.evidence.projection } };
}

// The evidence snapshot a bootstrap justifies for one authenticated session and one authorized
// home, and the authority a bootstrap rebases. A bootstrap that disagrees with the authority in
// any bound field, a session without its identities or outside its window, a shared display or a
// suspended attachment give no snapshot at all.
import {
  homeScopeKeysEqual,
  parseAuthorizedHomeContext,
  type AuthorizedHomeContext,
  type PersonalAuthorizedHomeContext,
} from '../../../../core/contracts';
import { currentHomeAuthorizationEvidenceSnapshot, type HomeAuthorizationEvidenceSnapshot } from '../authorizationEvidence/homeAuthorizationEvidenceSnapshot';
import { isHomeAuthorityBootstrap, type HomeAuthorityBootstrap } from './homeAuthorityBootstrap';

/** The stored mobile session as far as evidence needs it. */
export type BootstrapEvidenceSession = Readonly<{
  /**
   * The three identities are optional because a session may lack them; without any one of them no
   * evidence is given.
   */
  accountId?: string;
  principalId?: string;
  deviceId?: string;
  /**
   * Date text that is parsed to milliseconds; text that does not parse gives no snapshot.
   */
  issuedAt: string;
  /**
   * Null means no known end and is refused, not read as a session that lasts forever.
   */
  expiresAt: string | null;
}>;

/** The account, principal and device a row is bound to. */
export type BootstrapEvidenceWriter = Readonly<{ accountId: string; principalId: string; deviceId: string }>;

export type BootstrapEvidenceInput = Readonly<{
  bootstrap: HomeAuthorityBootstrap;
  session: BootstrapEvidenceSession;
  /**
   * Boot snapshot planning passes the authority already rebased on this same bootstrap; with one
   * that is not rebased, the bound fields must agree by themselves.
   */
  authorizedHome: AuthorizedHomeContext;
}>;

/**
 * A lowercase prefix, an underscore and exactly 64 lowercase hex digits: "cmd_" with 64 digits
 * passes, with 63 or with an uppercase digit it does not.
 */
const opaqueLocalIdPattern = /^[a-z][a-z0-9]*_[0-9a-f]{64}$/u;
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * An empty string counts as missing, so a row is never bound to a blank identity. Boot snapshot
 * planning uses the same null to refuse before it looks at a home.
 */
export function writerOfSession(session: BootstrapEvidenceSession): BootstrapEvidenceWriter | null {
  const { accountId, principalId, deviceId } = session;
  return nonEmpty(accountId) && nonEmpty(principalId) && nonEmpty(deviceId) ? { accountId, principalId, deviceId } : null;
}

function wholeUnixMs(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const value = Date.parse(iso);
  // Unparseable text gives NaN, which is not a safe integer and so becomes null here.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Generations are compared as text, so both sides must write them alike. The genesis command is
 * checked for its form alone, and one allowed scope that matches the person in id, home person and
 * generation is enough.
 */
function boundFieldsAgree(bootstrap: HomeAuthorityBootstrap, home: PersonalAuthorizedHomeContext): boolean {
  return (
    bootstrap.canonicalPrincipalId === home.principalId &&
    bootstrap.localPrincipalAliasId === home.localPrincipalAliasId &&
    homeScopeKeysEqual(bootstrap.homeScopeKey, home.homeScopeKey) &&
    opaqueLocalIdPattern.test(bootstrap.genesisCommandId) &&
    bootstrap.membershipId === home.membershipId &&
    bootstrap.membershipGeneration === home.membershipGeneration &&
    bootstrap.deviceGrantId === home.deviceGrantId &&
    bootstrap.deviceGrantGeneration === home.deviceGrantGeneration &&
    bootstrap.capabilityVersion === home.capabilityVersion &&
    bootstrap.governanceHead === home.governanceHead &&
    bootstrap.governanceRecoveryGeneration === home.governanceRecoveryGeneration &&
    bootstrap.cloudAttachmentState !== 'suspended' &&
    bootstrap.cloudAttachmentState === home.cloudAttachmentState &&
    home.allowedPersonScopes.some(
      (scope) =>
        homeScopeKeysEqual(scope.homeScopeKey, home.homeScopeKey) &&
        scope.personId === bootstrap.canonicalPersonId &&
        scope.homePersonId === bootstrap.homePersonId &&
        scope.homePersonGeneration === bootstrap.homePersonGeneration,
    )
  );
}

/**
 * Returns an unchecked value that the caller has validated as a snapshot. The issue time serves
 * three purposes: it is the authentication time, the unlock time and, as text, the authentication
 * generation, so a session issued at 1000 has generation "1000".
 */
function snapshotValue(bootstrap: HomeAuthorityBootstrap, home: PersonalAuthorizedHomeContext, issuedMs: number, expiresMs: number): unknown {
  const homeScopeKey = { homeId: home.homeScopeKey.homeId, authorityRealmId: home.homeScopeKey.authorityRealmId };
  const principalId = bootstrap.canonicalPrincipalId;
  // Shared by the session and capability parts, so both name the same actor session and
  // generation.
  const actor = { actorSessionId: home.actorSessionId, actorSessionGenerationU64: home.actorSessionGeneration };
  return {
    request: { homeScopeKey, commandId: bootstrap.genesisCommandId, purpose: home.purpose },
    principal: { principalId, authenticationGenerationU64: String(issuedMs), authenticatedAtUnixMs: issuedMs, expiresAtUnixMs: expiresMs, state: 'authenticated' },
    session: {
      homeScopeKey,
      principalId,
      ...actor,
      unlockedAtUnixMs: issuedMs,
      unlockedUntilUnixMs: expiresMs,
      localPrincipalAliasId: home.localPrincipalAliasId,
      deviceGrantId: home.deviceGrantId,
      deviceGrantGenerationU64: home.deviceGrantGeneration,
      membershipId: home.membershipId,
      membershipGenerationU64: home.membershipGeneration,
      allowedPersonScopes: home.allowedPersonScopes,
      proofKind: home.proofKind,
      ...(home.elevationReceiptId === undefined ? {} : { elevationReceiptId: home.elevationReceiptId }),
      state: 'unlocked',
    },
    capability: {
      homeScopeKey,
      principalId,
      ...actor,
      purpose: home.purpose,
      capabilityVersionU64: home.capabilityVersion,
      authorizationGenerationU64: bootstrap.authorizationGeneration,
      state: 'authorized',
    },
    cloud: { homeScopeKey, principalId, attachmentGenerationU64: bootstrap.cloudAttachmentGeneration, state: bootstrap.cloudAttachmentState },
  };
}

/** The snapshot the input justifies at the instant, or null. */
export function materializeBootstrapEvidence(input: BootstrapEvidenceInput, nowUnixMs: number): HomeAuthorizationEvidenceSnapshot | null {
  const { bootstrap, session, authorizedHome } = input;
  // The form check comes before the comparison below, which reads the fields of the bootstrap, and
  // the actor check narrows the authority to the personal type it needs.
  if (authorizedHome.actorKind !== 'personal' || writerOfSession(session) === null || !isHomeAuthorityBootstrap(bootstrap)) return null;
  if (!boundFieldsAgree(bootstrap, authorizedHome)) return null;
  const issuedMs = wholeUnixMs(session.issuedAt);
  const expiresMs = wholeUnixMs(session.expiresAt);
  // The start of the window is included and its end is not: for a session from 1000 to 2000, the
  // instants 1000 and 1999 pass and 2000 is refused.
  if (issuedMs === null || expiresMs === null || !Number.isSafeInteger(nowUnixMs) || !(issuedMs <= nowUnixMs && nowUnixMs < expiresMs)) return null;
  return currentHomeAuthorizationEvidenceSnapshot(snapshotValue(bootstrap, authorizedHome, issuedMs, expiresMs), nowUnixMs);
}

/**
 * The authority with the bootstrap's principal, membership, grant, governance and attachment and
 * the bootstrap's person as its one allowed scope, parsed again (its contract error reaches the
 * caller); a shared display, a suspended bootstrap or another home leave it as it is.
 */
export function rebaseAuthorityOnBootstrap(authority: AuthorizedHomeContext, bootstrap: HomeAuthorityBootstrap): AuthorizedHomeContext {
  // The unchanged authority is no approval: materialization refuses both cases afterwards, so
  // planning still ends without a snapshot.
  if (authority.actorKind !== 'personal' || bootstrap.cloudAttachmentState === 'suspended') return authority;
  // Planning looks the bootstrap up by the scope of the authority; this guards a caller that pairs
  // them differently from moving one home's identities to another.
  if (!homeScopeKeysEqual(authority.homeScopeKey, bootstrap.homeScopeKey)) return authority;
  // Fields not listed, such as the purpose, the actor session and the proof kind, stay those of
  // the authority and later reach the snapshot. The allowed scopes are replaced as a whole, so
  // persons allowed before are dropped.
  return parseAuthorizedHomeContext({
    ...authority,
    principalId: bootstrap.canonicalPrincipalId,
    localPrincipalAliasId: bootstrap.localPrincipalAliasId,
    membershipId: bootstrap.membershipId,
    membershipGeneration: bootstrap.membershipGeneration,
    deviceGrantId: bootstrap.deviceGrantId,
    deviceGrantGeneration: bootstrap.deviceGrantGeneration,
    governanceRecoveryGeneration: bootstrap.governanceRecoveryGeneration,
    governanceHead: bootstrap.governanceHead,
    capabilityVersion: bootstrap.capabilityVersion,
    cloudAttachmentState: bootstrap.cloudAttachmentState,
    allowedPersonScopes: [
      { homeScopeKey: authority.homeScopeKey, personId: bootstrap.canonicalPersonId, homePersonId: bootstrap.homePersonId, homePersonGeneration: bootstrap.homePersonGeneration },
    ],
  });
}

/**
 * `AuthorizedHomeContext`: the device's authority in one home. Nothing publishes or stores a
 * context that did not pass `parseAuthorizedHomeContext`; its results are frozen and branded,
 * so an already parsed context is recognised by identity.
 */
import {
  authorizedHomeActorKinds,
  authorizedHomeProofKinds,
  authorizedHomePurposes,
  cloudAttachmentStates,
  deviceGrantTrustStates,
  homeLifecycleContractErrorCodes as codes,
  homeLifecycleStates,
  membershipAuthorityStates,
  type CloudAttachmentState,
} from './contractConstants';
import { actorAuthorityText, sortedPersonScopes } from './authorizedHomeFingerprint';
import { createContractBrand } from './contractBrand';
import { HomeLifecycleContractError } from './contractErrors';
import { parseContractIdentifier, parseU64String, type ContractIdentifierName } from './contractIdentifiers';
import { exactKeys, isClosedSetMember, isGenesisRecord, type ContractRecord } from './contractShapes';
import { homeScopeKeysEqual, parseScope, type HomeScopeKey } from './homeScope';

/**
 * One person the actor may act for in the home. Its `homeScopeKey` repeats the context's own, and
 * the parse refuses a scope whose key differs. The generation stays a decimal text, as a u64 can
 * exceed what a number holds exactly.
 */
export type AllowedPersonScope = Readonly<{
  homeScopeKey: HomeScopeKey;
  personId: string;
  homePersonId: string;
  homePersonGeneration: string;
}>;

/**
 * The members both actor kinds share. The closed sets are typed from the same constant arrays the
 * parse checks against, so a value added to an array widens the type and the check together.
 * Versions and generations are u64 texts, not numbers.
 */
type AuthorizedHomeContextBase = {
  readonly schemaVersion: 1;
  readonly homeScopeKey: HomeScopeKey;
  readonly homeLifecycleState: (typeof homeLifecycleStates)[number];
  readonly actorSessionId: string;
  readonly actorSessionGeneration: string;
  readonly installationId: string;
  readonly deviceGrantId: string;
  readonly deviceGrantGeneration: string;
  readonly deviceGrantTrustState: (typeof deviceGrantTrustStates)[number];
  readonly capabilityVersion: string;
  readonly governanceHead: string;
  readonly governanceRecoveryGeneration: string;
  readonly purpose: (typeof authorizedHomePurposes)[number];
  readonly cloudAttachmentState: CloudAttachmentState;
};

export type PersonalAuthorizedHomeContext = AuthorizedHomeContextBase & {
  readonly actorKind: 'personal';
  readonly localPrincipalAliasId: string;
  readonly principalId: string;
  readonly membershipId: string;
  readonly membershipGeneration: string;
  readonly membershipAuthorityState: (typeof membershipAuthorityStates)[number];
  readonly proofKind: (typeof authorizedHomeProofKinds)[number];
  /** Absent (never null) when there is no elevation receipt. */
  readonly elevationReceiptId?: string;
  readonly allowedPersonScopes: readonly AllowedPersonScope[];
};

/**
 * Here null is a value of its own: the `sharedCapabilityProfileId` key is among the required ones
 * even when there is no profile, unlike the elevation receipt, which is left out when there is
 * none.
 */
export type SharedDisplayAuthorizedHomeContext = AuthorizedHomeContextBase & {
  readonly actorKind: 'shared_display';
  readonly sharedCapabilityProfileId: string | null;
  readonly allowedPersonScopes: readonly AllowedPersonScope[];
};

/**
 * `actorKind` tells the two apart, so a check on it gives access to the membership members or to
 * the capability profile.
 */
export type AuthorizedHomeContext = PersonalAuthorizedHomeContext | SharedDisplayAuthorizedHomeContext;

const rootPath = 'authorizedHome';
/**
 * A new common member has to be added here, in `AuthorizedHomeContextBase` and in the `common`
 * object of the parse. `actorAuthorityText` also names its members one by one, so it leaves out a
 * member not added there, while adding one changes a stored text format.
 */
const commonKeys = [
  'schemaVersion', 'homeScopeKey', 'homeLifecycleState', 'actorKind', 'actorSessionId', 'actorSessionGeneration',
  'installationId', 'deviceGrantId', 'deviceGrantGeneration', 'deviceGrantTrustState', 'capabilityVersion',
  'governanceHead', 'governanceRecoveryGeneration', 'purpose', 'cloudAttachmentState',
] as const;
/**
 * `elevationReceiptId` is missing here on purpose: the parse passes it to `exactKeys` separately,
 * as the one optional key.
 */
const personalKeys = [
  ...commonKeys, 'localPrincipalAliasId', 'principalId', 'membershipId', 'membershipGeneration',
  'membershipAuthorityState', 'proofKind', 'allowedPersonScopes',
] as const;
const sharedDisplayKeys = [...commonKeys, 'sharedCapabilityProfileId', 'allowedPersonScopes'] as const;
const scopeKeys = ['homeScopeKey', 'personId', 'homePersonId', 'homePersonGeneration'] as const;

/** What a parsed context's readers compare it by, worked out once at its parse. */
export type ParsedAuthorityFacts = Readonly<{ sortedScopes: readonly AllowedPersonScope[]; actorAuthorityText: string }>;

/**
 * Ties each parsed context to its facts by object identity. A copy made by spreading a context is
 * a new object, so it has to go through the parse again before it counts as parsed.
 */
const parsedContexts = createContractBrand<AuthorizedHomeContext, ParsedAuthorityFacts>();

/** True only for a context that `parseAuthorizedHomeContext` returned. */
export const isParsedAuthorizedHomeContext = parsedContexts.has;

/** The sorted scopes and actor authority text of a parsed context; undefined for any other value. */
export const parsedAuthorityFactsOf = (context: unknown): ParsedAuthorityFacts | undefined => parsedContexts.heldBy(context);

/**
 * Reads a member that must be one of a closed set. `T` is inferred from the array passed in, so
 * the result has the exact union type without a cast. The error path names the member, for example
 * `authorizedHome.purpose`.
 */
function member<T extends string>(record: ContractRecord, key: string, members: readonly T[]): T {
  const value = record[key];
  if (!isClosedSetMember(members, value)) throw new HomeLifecycleContractError(codes.invalidShape, `${rootPath}.${key}`);
  return value;
}

/**
 * Key and grammar are passed separately because they can differ: `governanceHead` is read with the
 * `sha256Digest` grammar.
 */
function identifier(record: ContractRecord, key: string, grammar: ContractIdentifierName): string {
  return parseContractIdentifier(grammar, record[key], `${rootPath}.${key}`);
}

function u64(record: ContractRecord, key: string): string {
  return parseU64String(record[key], `${rootPath}.${key}`);
}

/**
 * Only the length is checked, so a text of blanks passes. Takes the value rather than the record
 * and key, as one caller has to let null through first.
 */
function nonEmptyText(value: unknown, path: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new HomeLifecycleContractError(codes.invalidShape, path);
  return value;
}

/**
 * Validates the person scopes against the context's already parsed home key. An empty array is
 * accepted and gives an empty list; the first faulty element throws, with its index in the path.
 */
function parseAllowedPersonScopes(value: unknown, homeScopeKey: HomeScopeKey): readonly AllowedPersonScope[] {
  if (!Array.isArray(value)) {
    throw new HomeLifecycleContractError(codes.invalidShape, `${rootPath}.allowedPersonScopes`);
  }
  // Lives for this one parse: a home person may appear once per context.
  const seenHomePersonIds = new Set<string>();
  // Keeps the order given. Sorting happens only for the facts held beside the context.
  return value.map((element: unknown, index): AllowedPersonScope => {
    const path = `${rootPath}.allowedPersonScopes[${index}]`;
    if (!isGenesisRecord(element)) throw new HomeLifecycleContractError(codes.invalidShape, path);
    exactKeys(element, scopeKeys, [], path);
    const scope = parseScope(element.homeScopeKey, `${path}.homeScopeKey`);
    // Compared after `parseScope`, so a malformed key is reported as such and only a well-formed
    // key of another home gives `crossHomeScope`.
    if (!homeScopeKeysEqual(scope, homeScopeKey)) {
      throw new HomeLifecycleContractError(codes.crossHomeScope, `${path}.homeScopeKey`);
    }
    const homePersonId = parseContractIdentifier('homePersonId', element.homePersonId, `${path}.homePersonId`);
    // The second of two equal ids is the one reported: with elements 0 and 1 alike, the path ends
    // in `[1].homePersonId`. Only home person ids must be unique; two scopes may share a
    // `personId`.
    if (seenHomePersonIds.has(homePersonId)) {
      throw new HomeLifecycleContractError(codes.duplicateIdentifier, `${path}.homePersonId`);
    }
    seenHomePersonIds.add(homePersonId);
    const personId = parseContractIdentifier('personId', element.personId, `${path}.personId`);
    const homePersonGeneration = parseU64String(element.homePersonGeneration, `${path}.homePersonGeneration`);
    // A new object built from the parsed values, so the caller's element itself does not end up in
    // the context.
    return { homeScopeKey: scope, personId, homePersonId, homePersonGeneration };
  });
}

/**
 * A frozen, branded context with the members it was given, validated. Personal actors carry the
 * membership members (the elevation receipt optional); shared displays carry the capability
 * profile (a text or null) instead. Any fault throws `HomeLifecycleContractError`.
 */
export function parseAuthorizedHomeContext(value: unknown): AuthorizedHomeContext {
  // A context parsed before comes back as the same object, without a second validation, so callers
  // can parse again at little cost.
  if (parsedContexts.has(value)) return value;
  if (!isGenesisRecord(value)) throw new HomeLifecycleContractError(codes.invalidShape, rootPath);
  // Looked at before the other members because it decides which key list applies. An absent kind
  // gives `missingField`, an unknown one `invalidShape`. Calling through `Object.prototype` also
  // works for a record that has no prototype.
  if (!Object.prototype.hasOwnProperty.call(value, 'actorKind')) {
    throw new HomeLifecycleContractError(codes.missingField, `${rootPath}.actorKind`);
  }
  const actorKind = member(value, 'actorKind', authorizedHomeActorKinds);
  // The key set is checked before any other value, so a wrong set of keys is reported ahead of an
  // unsupported version or a bad identifier.
  if (actorKind === 'personal') exactKeys(value, personalKeys, ['elevationReceiptId'], rootPath);
  else exactKeys(value, sharedDisplayKeys, [], rootPath);
  // A strict comparison: the text "1" is refused like any other version.
  if (value.schemaVersion !== 1) {
    throw new HomeLifecycleContractError(codes.unsupportedSchemaVersion, `${rootPath}.schemaVersion`);
  }
  // Parsed ahead of the person scopes, since each of them is compared with it.
  const homeScopeKey = parseScope(value.homeScopeKey, `${rootPath}.homeScopeKey`);
  // Built in the published member order; `actorKind` keeps its place when narrowed below.
  const common = {
    schemaVersion: 1 as const,
    homeScopeKey,
    homeLifecycleState: member(value, 'homeLifecycleState', homeLifecycleStates),
    actorKind,
    actorSessionId: identifier(value, 'actorSessionId', 'actorSessionId'),
    actorSessionGeneration: u64(value, 'actorSessionGeneration'),
    installationId: identifier(value, 'installationId', 'installationId'),
    deviceGrantId: identifier(value, 'deviceGrantId', 'deviceGrantId'),
    deviceGrantGeneration: u64(value, 'deviceGrantGeneration'),
    deviceGrantTrustState: member(value, 'deviceGrantTrustState', deviceGrantTrustStates),
    capabilityVersion: u64(value, 'capabilityVersion'),
    governanceHead: identifier(value, 'governanceHead', 'sha256Digest'),
    governanceRecoveryGeneration: u64(value, 'governanceRecoveryGeneration'),
    purpose: member(value, 'purpose', authorizedHomePurposes),
    cloudAttachmentState: member(value, 'cloudAttachmentState', cloudAttachmentStates),
  } satisfies AuthorizedHomeContextBase & { actorKind: string };
  let context: AuthorizedHomeContext;
  // The literal `actorKind` in each branch below is what lets the compiler match the object to one
  // side of the union.
  if (actorKind === 'personal') {
    const personal = {
      localPrincipalAliasId: identifier(value, 'localPrincipalAliasId', 'localPrincipalAliasId'),
      principalId: identifier(value, 'principalId', 'principalId'),
      membershipId: identifier(value, 'membershipId', 'membershipId'),
      membershipGeneration: u64(value, 'membershipGeneration'),
      membershipAuthorityState: member(value, 'membershipAuthorityState', membershipAuthorityStates),
      proofKind: member(value, 'proofKind', authorizedHomeProofKinds),
    };
    // Tests for the key, not the value: a receipt present but undefined or empty throws, while an
    // absent one spreads nothing, so the context has no such key at all. The authority text writes
    // that absence as null.
    const receipt = Object.prototype.hasOwnProperty.call(value, 'elevationReceiptId')
      ? { elevationReceiptId: nonEmptyText(value.elevationReceiptId, `${rootPath}.elevationReceiptId`) }
      : {};
    const allowedPersonScopes = parseAllowedPersonScopes(value.allowedPersonScopes, homeScopeKey);
    context = { ...common, actorKind: 'personal', ...personal, ...receipt, allowedPersonScopes };
  } else {
    // Null passes as "no profile"; undefined and the empty text both throw.
    const profile = value.sharedCapabilityProfileId;
    const sharedCapabilityProfileId = profile === null
      ? null
      : nonEmptyText(profile, `${rootPath}.sharedCapabilityProfileId`);
    const allowedPersonScopes = parseAllowedPersonScopes(value.allowedPersonScopes, homeScopeKey);
    context = { ...common, actorKind: 'shared_display', sharedCapabilityProfileId, allowedPersonScopes };
  }
  // Sorts a copy, so the context keeps its given order while the facts do not depend on it: the
  // same scopes listed as A, B or as B, A give the same authority text. Home person ids are unique
  // by now, so no two scopes tie.
  const sortedScopes = sortedPersonScopes(context.allowedPersonScopes);
  // Marking comes last, once every check has passed, so a value that fails on the way is never
  // recognised as parsed.
  return parsedContexts.mark(context, Object.freeze({ sortedScopes, actorAuthorityText: actorAuthorityText(context, sortedScopes) }));
}

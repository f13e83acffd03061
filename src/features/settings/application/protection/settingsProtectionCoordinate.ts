// Which home, authority realm and local user a protected-code verifier belongs to, and the
// authority an operation on it holds: that coordinate plus the token of the active local context
// taken at the same moment, and the store it was taken from. An operation that waits checks its
// authority before and after each wait, so a user switch, a lock or a home change while it waited
// ends it without a write.
import { isContractIdentifier } from '../../../../core/contracts';
import type { ActiveLocalContext, ActiveLocalContextStore, ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { createFieldReaders, memberPath, ROOT_PATH, type ParseFaultReason } from '../../../../core/parsing';

export interface SettingsProtectionCoordinate {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly localUserId: string;
}

/** What an authority reads of the published local context. */
export type SettingsProtectionLocalContext = Pick<
  ActiveLocalContextStore,
  'getActiveLocalContext' | 'captureActiveLocalContextToken' | 'assertActiveLocalContextTokenCurrent'
>;

export interface SettingsProtectionAuthority {
  readonly coordinate: SettingsProtectionCoordinate;
  readonly activeContextToken: ActiveLocalContextToken;
  /** The published local context the token was taken from, which every check reads again. */
  readonly localContext: SettingsProtectionLocalContext;
}

const settingsProtectionFaults = Object.freeze({
  E_SETTINGS_PROTECTION_COORDINATE_MALFORMED: 'Settings-protection coordinate is malformed',
  E_SETTINGS_PROTECTION_COORDINATE_INCONSISTENT: 'Settings-protection authority coordinate is inconsistent',
  E_SETTINGS_PROTECTION_AUTHORITY_CHANGED: 'Settings-protection authority changed',
} as const);

export type SettingsProtectionErrorCode = keyof typeof settingsProtectionFaults;

export class SettingsProtectionError extends Error {
  override readonly name = 'SettingsProtectionError';
  readonly retryable = false;
  constructor(
    readonly code: SettingsProtectionErrorCode,
    /** The JSON path of the first fault of a malformed coordinate. */
    readonly path?: string,
    readonly reason?: ParseFaultReason,
  ) {
    super(settingsProtectionFaults[code]);
  }
}

const coordinateKeys = ['homeId', 'authorityRealmId', 'localUserId'] as const;

const coordinateFields = createFieldReaders((path, reason) => {
  throw new SettingsProtectionError('E_SETTINGS_PROTECTION_COORDINATE_MALFORMED', path, reason);
});

const isHomeId = (value: unknown): value is string => isContractIdentifier('homeId', value);
const isAuthorityRealmId = (value: unknown): value is string => isContractIdentifier('authorityRealmId', value);
const isLocalUserId = (value: unknown): value is string => isContractIdentifier('localUserId', value);

function freezeCoordinate(homeId: string, authorityRealmId: string, localUserId: string): SettingsProtectionCoordinate {
  return Object.freeze({ homeId, authorityRealmId, localUserId });
}

/** A coordinate read from elsewhere (a stored index entry): exactly the three ids, each in its grammar. */
export function parseSettingsProtectionCoordinate(raw: unknown): SettingsProtectionCoordinate {
  const { readRecord, readField } = coordinateFields;
  const record = readRecord(raw, ROOT_PATH);
  // A missing key is reported by its reader; an extra one here, by its own path.
  const stray = Object.keys(record).find((key) => !(coordinateKeys as readonly string[]).includes(key));
  if (stray !== undefined) {
    throw new SettingsProtectionError('E_SETTINGS_PROTECTION_COORDINATE_MALFORMED', memberPath(ROOT_PATH, stray), 'not_allowed');
  }
  return freezeCoordinate(
    readField(record, 'homeId', isHomeId, ROOT_PATH),
    readField(record, 'authorityRealmId', isAuthorityRealmId, ROOT_PATH),
    readField(record, 'localUserId', isLocalUserId, ROOT_PATH),
  );
}

/**
 * The coordinate of an active local context. Both membership references must name the context's
 * own local user and one home and realm; a context that does not is never taken as an authority.
 */
export function settingsProtectionCoordinateFromActiveContext(context: ActiveLocalContext): SettingsProtectionCoordinate {
  const own = context.membershipRef;
  const home = context.homeContextRef.membershipRef;
  const isConsistent =
    own.localUserId === context.localUserId &&
    home.localUserId === context.localUserId &&
    own.homeScopeKey.homeId === home.homeScopeKey.homeId &&
    own.homeScopeKey.authorityRealmId === home.homeScopeKey.authorityRealmId;
  if (!isConsistent) throw new SettingsProtectionError('E_SETTINGS_PROTECTION_COORDINATE_INCONSISTENT');
  // Parsed again so that a coordinate never carries an id outside its grammar.
  return parseSettingsProtectionCoordinate({
    homeId: own.homeScopeKey.homeId,
    authorityRealmId: own.homeScopeKey.authorityRealmId,
    localUserId: context.localUserId,
  });
}

export function sameSettingsProtectionCoordinate(left: SettingsProtectionCoordinate, right: SettingsProtectionCoordinate): boolean {
  return left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId && left.localUserId === right.localUserId;
}

/** The authority of the active local user, or null when nobody is unlocked. */
export function captureSettingsProtectionAuthority(localContext: SettingsProtectionLocalContext): SettingsProtectionAuthority | null {
  const context = localContext.getActiveLocalContext();
  if (context === null) return null;
  const activeContextToken = localContext.captureActiveLocalContextToken();
  if (activeContextToken.context === null) return null;
  return Object.freeze({ coordinate: settingsProtectionCoordinateFromActiveContext(context), activeContextToken, localContext });
}

/**
 * Returns when the authority is still the active one. Another user, another home or nobody
 * active is "authority changed"; the same user after any publication since the capture (even
 * of the very same context) is the stale-token error of the active local context.
 */
export function assertSettingsProtectionAuthorityCurrent(authority: SettingsProtectionAuthority): void {
  const context = authority.localContext.getActiveLocalContext();
  if (context === null || !sameSettingsProtectionCoordinate(settingsProtectionCoordinateFromActiveContext(context), authority.coordinate)) {
    throw new SettingsProtectionError('E_SETTINGS_PROTECTION_AUTHORITY_CHANGED');
  }
  authority.localContext.assertActiveLocalContextTokenCurrent(authority.activeContextToken);
}

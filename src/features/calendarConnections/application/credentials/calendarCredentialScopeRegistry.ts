// Per LocalUser of a Home, every calendar scope that ever stored calendar credentials, so that the
// privacy purge and the retirement of a LocalUser find and erase them even after the Home's
// calendar rows are gone. The list is kept in code-unit order: an order that followed the
// device's locale or collation data would read as corrupt after a locale or ICU change, and the
// purge would then find nothing.
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { isObjectRecord } from '../../../../core/parsing';
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { isCanonicalCalendarScope } from '../shared/calendarConnectionScope';

const MAX_SCOPES = 1024;
// Only stands in for the owner in the id checks of a LocalUser's registry, whose key has no owner.
const PROBE_OWNER_PERSON_ID = 'per_registry_probe';

export type CalendarCredentialRegistryCode =
  | 'calendar_credential_scope_malformed'
  | 'calendar_credential_scope_registry_malformed'
  | 'calendar_credential_scope_registry_write_failed'
  | 'calendar_credential_scope_registry_purge_failed';

export class CalendarCredentialRegistryError extends Error {
  override readonly name = 'CalendarCredentialRegistryError';
  readonly retryable = false;
  constructor(
    readonly code: CalendarCredentialRegistryCode,
    message: string,
  ) {
    super(message);
  }
}

const scopeMalformed = () => new CalendarCredentialRegistryError('calendar_credential_scope_malformed', 'Calendar credential scope is malformed');
const registryMalformed = () =>
  new CalendarCredentialRegistryError('calendar_credential_scope_registry_malformed', 'Calendar credential scope registry is malformed');

export interface CalendarCredentialScopeRegistryRecord {
  readonly schemaVersion: 1;
  readonly scopes: readonly CalendarConnectionScope[];
}

export type CalendarCredentialLocalUser = Readonly<{ homeId: string; authorityRealmId: string; localUserId: string }>;

function canonicalScope(scope: unknown): CalendarConnectionScope {
  if (!isCanonicalCalendarScope(scope)) throw scopeMalformed();
  const { homeId, authorityRealmId, localUserId, ownerPersonId } = scope;
  return Object.freeze({ homeId, authorityRealmId, localUserId, ownerPersonId });
}

/** Home, realm, LocalUser and owner joined by NUL: the key a scope is told apart and ordered by. */
export const calendarCredentialScopeKey = (scope: CalendarConnectionScope): string =>
  [scope.homeId, scope.authorityRealmId, scope.localUserId, scope.ownerPersonId].join('\u0000');

/** Code-unit order: the same on every device, locale and collation data. */
export const compareCodeUnits = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

function parseCalendarCredentialScopeRegistry(text: string): CalendarCredentialScopeRegistryRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw registryMalformed();
  }
  if (!isObjectRecord(value)) throw registryMalformed();
  const record = value;
  if (record.schemaVersion !== 1 || !Array.isArray(record.scopes) || record.scopes.length > MAX_SCOPES) throw registryMalformed();
  const scopes: CalendarConnectionScope[] = [];
  let previousKey: string | null = null;
  for (const entry of record.scopes as unknown[]) {
    if (!isObjectRecord(entry)) throw registryMalformed();
    const scope = canonicalScope(entry);
    const key = calendarCredentialScopeKey(scope);
    if (previousKey !== null && compareCodeUnits(previousKey, key) >= 0) throw registryMalformed();
    previousKey = key;
    scopes.push(scope);
  }
  return Object.freeze({ schemaVersion: 1, scopes: Object.freeze(scopes) });
}

/** The registries of one secure store; changes of one registry run one after another. */
export class CalendarCredentialScopeRegistry {
  // One queue per registry key, kept for the process: a key per LocalUser of a Home.
  private readonly queues = new Map<string, SerialQueue>();

  constructor(
    private readonly storage: SecureKeyValueStore,
    private readonly storageOptions: SecureStoreOptions,
  ) {}

  /** Adds the scope to its LocalUser's registry; a scope already there writes nothing. */
  async registerCalendarCredentialScope(scope: CalendarConnectionScope): Promise<void> {
    const canonical = canonicalScope(scope);
    const key = this.registryKey(canonical);
    const wanted = calendarCredentialScopeKey(canonical);
    await this.queueOf(key).run(async () => {
      const registry = await this.load(key);
      if (registry.scopes.some((entry) => calendarCredentialScopeKey(entry) === wanted)) return;
      const scopes = [...registry.scopes, canonical].sort((left, right) => compareCodeUnits(calendarCredentialScopeKey(left), calendarCredentialScopeKey(right)));
      await this.storage.setItemAsync(key, JSON.stringify({ schemaVersion: 1, scopes }), this.storageOptions);
      const written = await this.load(key);
      if (!written.scopes.some((entry) => calendarCredentialScopeKey(entry) === wanted)) {
        throw new CalendarCredentialRegistryError('calendar_credential_scope_registry_write_failed', 'Calendar credential scope registry write failed');
      }
    });
  }

  async loadCalendarCredentialScopesForLocalUser(localUser: CalendarCredentialLocalUser): Promise<readonly CalendarConnectionScope[]> {
    const registry = await this.load(this.registryKey(canonicalScope({ ...this.coordinateOf(localUser), ownerPersonId: PROBE_OWNER_PERSON_ID })));
    return registry.scopes;
  }

  /** Deletes the LocalUser's registry and proves it by reading back. */
  async clearCalendarCredentialScopeRegistry(localUser: CalendarCredentialLocalUser): Promise<void> {
    const key = this.registryKey(canonicalScope({ ...this.coordinateOf(localUser), ownerPersonId: PROBE_OWNER_PERSON_ID }));
    await this.queueOf(key).run(async () => {
      await this.storage.deleteItemAsync(key, this.storageOptions);
      if ((await this.storage.getItemAsync(key, this.storageOptions)) !== null) {
        throw new CalendarCredentialRegistryError('calendar_credential_scope_registry_purge_failed', 'Calendar credential scope registry purge failed');
      }
    });
  }

  private queueOf(key: string): SerialQueue {
    let queue = this.queues.get(key);
    if (queue === undefined) {
      queue = createSerialQueue();
      this.queues.set(key, queue);
    }
    return queue;
  }

  private coordinateOf(localUser: CalendarCredentialLocalUser): CalendarCredentialLocalUser {
    return { homeId: localUser.homeId, authorityRealmId: localUser.authorityRealmId, localUserId: localUser.localUserId };
  }

  private registryKey(scope: CalendarConnectionScope): string {
    return homeRealmLocalUserScopedStateKey(stateKeys.calendarCredentialScopes, scope);
  }

  private async load(key: string): Promise<CalendarCredentialScopeRegistryRecord> {
    const text = await this.storage.getItemAsync(key, this.storageOptions);
    return text === null ? Object.freeze({ schemaVersion: 1, scopes: Object.freeze([]) }) : parseCalendarCredentialScopeRegistry(text);
  }
}

/**
 * The durable copy of the pending authorized route: one envelope in the navigation continuity
 * service of the secure store. A write happens inside a privacy-scoped mutation and is read back
 * before it counts; a read discards (deletes) anything malformed, expired or stamped in the
 * future, so the runtime only ever sees a route that passed every rule.
 */
import { stateKeys } from '../../../../core/storage';
import type { ClockPort } from '../../../../platform/clock/types';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from '../publication/navigationContinuitySecureStore';
import type { PendingAuthorizedRoute } from './pendingAuthorizedRoute';
import { encodePendingRouteEnvelope, parsePendingRoute, parsePendingRouteEnvelope, PENDING_ROUTE_MAX_AGE_MS } from './pendingRouteEnvelope';

export type PendingAuthorizedRouteLoad =
  | { readonly status: 'available'; readonly route: PendingAuthorizedRoute }
  | { readonly status: 'absent' }
  | { readonly status: 'unavailable'; readonly reason: 'storage_unavailable' };

/** The durable side of the pending route. */
export interface PendingAuthorizedRouteStore {
  load(): Promise<PendingAuthorizedRouteLoad>;
  save(route: PendingAuthorizedRoute): Promise<void>;
  /** Deletes the stored route; completes also when none is stored. */
  clear(): Promise<void>;
}

export class PendingAuthorizedRouteWriteError extends Error {
  override readonly name = 'PendingAuthorizedRouteWriteError';
  readonly code = 'pending_route_write_unverified';
  readonly retryable = true;
  constructor() {
    super('Pending navigation continuity write could not be verified');
  }
}

export type PrivacyScopedWriteRunner = <T>(write: () => Promise<T>) => Promise<T>;

export interface SecureStorePendingAuthorizedRouteStoreOptions {
  /** Milliseconds since the epoch; the system clock by default. */
  readonly clock?: Pick<ClockPort, 'nowEpochMs'>;
  /** Runs each durable write through the privacy-scoped mutation barrier. */
  readonly runPrivacyScopedWrite: PrivacyScopedWriteRunner;
}

const systemClock: Pick<ClockPort, 'nowEpochMs'> = Object.freeze({ nowEpochMs: () => Date.now() });
const ABSENT: PendingAuthorizedRouteLoad = Object.freeze({ status: 'absent' });
const UNAVAILABLE: PendingAuthorizedRouteLoad = Object.freeze({ status: 'unavailable', reason: 'storage_unavailable' });

export class SecureStorePendingAuthorizedRouteStore implements PendingAuthorizedRouteStore {
  private readonly key = stateKeys.navigationPendingAuthorizedRoute;
  private readonly options: SecureStoreOptions = PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS;
  private readonly clock: Pick<ClockPort, 'nowEpochMs'>;
  private readonly runPrivacyScopedWrite: PrivacyScopedWriteRunner;

  constructor(
    private readonly storage: SecureKeyValueStore,
    options: SecureStorePendingAuthorizedRouteStoreOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.runPrivacyScopedWrite = options.runPrivacyScopedWrite;
  }

  async load(): Promise<PendingAuthorizedRouteLoad> {
    let text: string | null;
    try {
      text = await this.storage.getItemAsync(this.key, this.options);
    } catch {
      // Storage that cannot be read is unavailable, which is not the same as no route stored.
      return UNAVAILABLE;
    }
    if (text === null) return ABSENT;
    let envelope;
    try {
      envelope = parsePendingRouteEnvelope(JSON.parse(text) as unknown);
    } catch {
      // A malformed entry can never become valid; a failed delete of it fails the load.
      await this.clear();
      return ABSENT;
    }
    const ageMs = this.clock.nowEpochMs() - envelope.stagedAtUnixMs;
    if (ageMs < 0 || ageMs > PENDING_ROUTE_MAX_AGE_MS) {
      await this.clearWithOneRetry();
      return ABSENT;
    }
    return Object.freeze({ status: 'available', route: envelope.route });
  }

  async save(route: PendingAuthorizedRoute): Promise<void> {
    const parsed = parsePendingRoute(route);
    const expected = JSON.stringify(parsed);
    await this.runPrivacyScopedWrite(async () => {
      await this.storage.setItemAsync(this.key, encodePendingRouteEnvelope(this.clock.nowEpochMs(), parsed), this.options);
      const written = await this.load();
      if (written.status !== 'available' || JSON.stringify(written.route) !== expected) throw new PendingAuthorizedRouteWriteError();
    });
  }

  clear(): Promise<void> {
    return this.storage.deleteItemAsync(this.key, this.options);
  }

  private async clearWithOneRetry(): Promise<void> {
    try {
      await this.clear();
    } catch {
      await this.clear();
    }
  }
}

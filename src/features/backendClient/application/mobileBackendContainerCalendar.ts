// The local backend's calendar work over the direct calendar connection ports of the providers
// that this device connects itself: outbound writes of a sync request, provider by provider, and
// the inbound sync of every connection, over the runtime of the calendar feature's port
// factories that the local backend's platform gives.
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { CalendarProviderDrainError } from './localBackend/localBackendCalendarDrain';
import { isObjectRecord } from '../../../core/parsing';
import type { CalendarConnectionScope } from '../../../core/calendar';

export type DirectCalendarProvider = 'microsoft' | 'google' | 'apple';
export const DIRECT_CALENDAR_PROVIDERS: readonly DirectCalendarProvider[] = Object.freeze(['microsoft', 'google', 'apple']);

/** A port's connection list, or the fallback of a port that cannot list them now. */
export type DirectCalendarConnectionList =
  | Readonly<{ status: 'listed'; connections: readonly Readonly<{ connectionId: string }>[] }>
  | Readonly<{ status: 'fallback' }>;

export type DirectCalendarConnectionPort = Readonly<{
  listConnections(): Promise<DirectCalendarConnectionList>;
  syncConnection(connectionId: string): Promise<unknown>;
  drainOutboundOperations(ops: readonly SyncOperation[]): Promise<void>;
}>;

export type DirectCalendarPortFactory = (scope: CalendarConnectionScope) => Promise<DirectCalendarConnectionPort>;

export type LocalBackendCalendarConnections = Readonly<{
  factories: Partial<Record<DirectCalendarProvider, DirectCalendarPortFactory>>;
  /** The scope of the published local context when `selectedPersonId` is its owner and its Home is open, else null. */
  activeCalendarConnectionScope(selectedPersonId: string): CalendarConnectionScope | null;
  readSelectedPersonId(): string | null;
}>;

export function requireCalendarConnectionScope(runtime: LocalBackendCalendarConnections | null): CalendarConnectionScope {
  const selectedPersonId = runtime?.readSelectedPersonId() ?? null;
  const scope = selectedPersonId === null ? null : runtime?.activeCalendarConnectionScope(selectedPersonId) ?? null;
  if (scope === null) throw new Error('Calendar LocalUser authority is unavailable');
  return scope;
}

function providerOf(op: SyncOperation): unknown {
  const write = op.changedFieldValues?.calendar_outbound_write;
  return isObjectRecord(write) ? write.provider : undefined;
}

/**
 * Drains the calendar writes of one sync request. The scope is taken only when a write is there
 * to drain; a write for a provider this device cannot reach fails the drain rather than being
 * accepted unwritten.
 */
export function createCalendarOutboundDrain(runtimeOf: () => LocalBackendCalendarConnections | null) {
  return async (ops: readonly SyncOperation[]): Promise<void> => {
    const pending = DIRECT_CALENDAR_PROVIDERS.map((provider) => [provider, ops.filter((op) => providerOf(op) === provider)] as const).filter(
      ([, providerOps]) => providerOps.length > 0,
    );
    if (pending.length === 0) return;
    const runtime = runtimeOf();
    const scope = requireCalendarConnectionScope(runtime);
    for (const [provider, providerOps] of pending) {
      try {
        const factory = runtime?.factories[provider];
        if (factory === undefined) throw new Error(`No ${provider} calendar connection on this device`);
        await (await factory(scope)).drainOutboundOperations(providerOps);
      } catch (cause) {
        throw new CalendarProviderDrainError(provider, cause);
      }
    }
  };
}

export function createInboundCalendarSync(runtimeOf: () => LocalBackendCalendarConnections | null) {
  return async (): Promise<void> => {
    const runtime = runtimeOf();
    const providers = DIRECT_CALENDAR_PROVIDERS.filter((provider) => runtime?.factories[provider] !== undefined);
    if (runtime === null || providers.length === 0) return;
    // Without a calendar scope (no local user's Home is open) no connection can be reached, and
    // there is nothing to bring in.
    const selectedPersonId = runtime.readSelectedPersonId();
    const scope = selectedPersonId === null ? null : runtime.activeCalendarConnectionScope(selectedPersonId);
    if (scope === null) return;
    for (const provider of providers) {
      const port = await runtime.factories[provider]!(scope);
      const listed = await port.listConnections();
      // A port that cannot list its connections now has nothing to bring in this time.
      if (listed.status !== 'listed') continue;
      for (const connection of listed.connections) await port.syncConnection(connection.connectionId);
    }
  };
}

// The pump's collaborator shapes take the stores and receivers this system has, as they are.
import { describe, expectTypeOf, it } from 'vitest';
import type { createGovernanceBatchDeliveryReceiver } from '../../homeGovernance';
import type { RelayRouteEnvelopeOpener } from '../relay/relayRouteEnvelopeOpener';
import type {
  HomeSyncGovernanceDeliveryReceiver,
  HomeSyncReceiveCursorStorePort,
  HomeSyncReceiveTerminalDispositionStorePort,
  HomeSyncRelayEnvelopeOpener,
} from './receivePumpPorts';
import type { SQLiteHomeSyncReceiveCursorStore } from './sqliteHomeSyncReceiveCursorStore';
import type { SQLiteHomeSyncReceiveTerminalDispositionStore } from './sqliteHomeSyncReceiveTerminalDispositionStore';

// Compares types at compile time only: expectTypeOf asserts nothing when the test runs and the
// type-only imports load no store, so a mismatch surfaces in type checking, not as a failed run.
describe('the receive pump ports', () => {
  it('take the SQLite cursor and disposition stores, the governance receiver and the relay opener', () => {
    expectTypeOf<SQLiteHomeSyncReceiveCursorStore>().toExtend<HomeSyncReceiveCursorStorePort>();
    expectTypeOf<SQLiteHomeSyncReceiveTerminalDispositionStore>().toExtend<HomeSyncReceiveTerminalDispositionStorePort>();
    // A receiver whose answer could be a fifth value beside applied, unchanged, pending and
    // rejected would not extend the port.
    expectTypeOf<ReturnType<typeof createGovernanceBatchDeliveryReceiver>>().toExtend<HomeSyncGovernanceDeliveryReceiver>();
    // The port also admits any string kind, so new rejection kinds in the opener still fit.
    expectTypeOf<RelayRouteEnvelopeOpener>().toExtend<HomeSyncRelayEnvelopeOpener>();
  });
});

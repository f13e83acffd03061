// The outbox of a chosen presentation level: the same home profile write that ends onboarding,
// so a level reaches the home's outbox one way only. Where nothing syncs (the synthetic preview,
// a seeded backend) there is no outbox and the hook answers none.
import { useMemo } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../core/storage';
import { resolveMobileMutationRuntimeScope, useNuvraDataSelector } from '../../plannerData';
import type { DisplayLevelOutboxEntry, DisplayLevelOutboxResult } from '../../settings';
import { persistOnboardingHomeProfile } from './commits/onboardingHomeProfilePersistence';

export type DisplayLevelOutbox = (entry: DisplayLevelOutboxEntry) => Promise<DisplayLevelOutboxResult>;

export function useDisplayLevelOutbox(): DisplayLevelOutbox | undefined {
  const { ports } = useNuvraServices();
  const { homeMutations, databaseAccess } = useServiceGroup(storageServices);
  const { mutationActions, localContext } = useHomeContextServices();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const syncs = backendMode !== 'seeded' && resolveMobileMutationRuntimeScope() === 'home_authorized';
  const recordFailure = ports.reports.onboardingFailure;
  return useMemo(() => {
    if (!syncs) return undefined;
    const openDatabase = databaseAccess.openPlatformSQLitePrivateDatabase;
    return (entry: DisplayLevelOutboxEntry) => persistOnboardingHomeProfile({ ...entry, backendContext }, { homeMutations, openDatabase, mutationActions, localContext, recordFailure });
  }, [syncs, backendContext, homeMutations, databaseAccess, mutationActions, localContext, recordFailure]);
}

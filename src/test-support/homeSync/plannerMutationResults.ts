// What a planner write learns of its home-sync production, written out as the planner shows it.
export const keptLocalPlannerMutation = Object.freeze({ status: 'kept_local', message: 'Planen din er lagret på denne enheten. Deling kan prøves igjen senere.' } as const);
export const queuedForHomeSyncPlannerMutation = Object.freeze({ status: 'queued_for_home_sync' } as const);

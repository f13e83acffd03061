// The actions of the published data record. Each rewrites the record through the controller's
// setter; a rewrite that changes nothing answers the same record, so nothing is published.
import type { HomePersonTargetResolver } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { MobileBootSnapshot, PresentationProfile, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  createSetActivePersonId,
  type ActivePersonSelectionHomeAuthority,
  type ActivePersonSelectionLocalContext,
  resolveSyncedActivePersonId,
  setReadyActivePersonId,
  updateReadyStateActivePersonProfile,
} from '../activePersonSelection';
import type { NuvraDataActions, NuvraDataState } from './nuvraDataState';

export type NuvraDataActionHost = Readonly<{
  getState(): NuvraDataState;
  setRecord(update: (record: NuvraDataState) => NuvraDataState): void;
  latestBootPersonId(): string | null;
  reload(): void;
  chooseSeed(seed: { readonly seedId: string; readonly personId?: string } | null): void;
}>;

type ReadyRecord = Extract<NuvraDataState, { status: 'ready' }>;

/**
 * The status is tested inside the updater, on the very record being rewritten. While the record
 * has another status than ready, the action is dropped silently and not queued for later.
 */
function whenReady(host: NuvraDataActionHost, rewrite: (record: ReadyRecord) => NuvraDataState): void {
  host.setRecord((record) => (record.status === 'ready' ? rewrite(record) : record));
}

function withRoutineTab(snapshot: MobileBootSnapshot, tab: RoutineTab): MobileBootSnapshot {
  const tabs = snapshot.routineTabs ?? [];
  // A tab the snapshot already has is replaced in place, never doubled.
  const exists = tabs.some((existing) => existing.routineTabId === tab.routineTabId);
  // With tabs [a, b], a new version of b takes the second place again, while c gives [a, b, c].
  const routineTabs = exists ? tabs.map((existing) => (existing.routineTabId === tab.routineTabId ? tab : existing)) : [...tabs, tab];
  // A new snapshot object comes back even when the tab is the one already held, so the controller
  // publishes it and hands it to scopeHomeStores as a new snapshot.
  return { ...snapshot, routineTabs };
}

export function createNuvraDataActions(
  host: NuvraDataActionHost,
  onActivePersonIdChanged: ((personId: string) => Promise<boolean>) | undefined,
  authorizedHome: ActivePersonSelectionHomeAuthority,
  localContext: ActivePersonSelectionLocalContext,
  personBindings: HomePersonTargetResolver,
): NuvraDataActions {
  const setActiveSupportPrincipalId = (principalId: string | null) =>
    host.setRecord((record) => (record.activeSupportPrincipalId === principalId ? record : { ...record, activeSupportPrincipalId: principalId }));
  const setActivePersonId = createSetActivePersonId<NuvraDataState>({
    // The controller creates these actions before its first record exists, and its setRecord is a
    // plain class method. The wrappers put the read off until it is asked for and keep the method
    // bound to its host.
    getState: () => host.getState(),
    setState: (update) => host.setRecord(update),
    setActiveSupportPrincipalId,
    authorizedHome,
    localContext,
    personBindings,
    ...(onActivePersonIdChanged === undefined ? {} : { onActivePersonIdChanged }),
  });
  return Object.freeze({
    setActivePersonId,
    setActiveSupportPrincipalId,
    // The support workspace's person is the active person; the home's remembered person stays.
    setSupportActivePersonId: (personId: string) => setReadyActivePersonId<NuvraDataState>((update) => host.setRecord(update), personId),
    // personId is left out when not given, because the controller takes the seed's person as soon
    // as that field is defined. Choosing a seed also reloads, which sets the rerun count back to
    // zero.
    selectDemoSeed: (seedId: string, personId?: string) => host.chooseSeed(personId === undefined ? { seedId } : { seedId, personId }),
    // Null clears the choice, so the configured seed, if there is one, applies again in the boot
    // this starts.
    selectLocalDemo: () => host.chooseSeed(null),
    updateActivePersonProfile: (profile: PresentationProfile) => whenReady(host, (record) => updateReadyStateActivePersonProfile(record, profile)),
    addLocalRoutineTab: (tab: RoutineTab) => whenReady(host, (record) => ({ ...record, snapshot: withRoutineTab(record.snapshot, tab) })),
    publishSyncedSnapshot: (snapshot: MobileBootSnapshot) =>
      whenReady(host, (record) => {
        // The person chosen on screen stays while the snapshot has them; else the boot's person.
        const fallback = host.latestBootPersonId() ?? record.activePersonId;
        const activePersonId = resolveSyncedActivePersonId(snapshot, fallback, record.activePersonId);
        // Both parts must match before the old record is answered, since the same snapshot may
        // still come with another active person. Snapshots are compared by identity, so an equal
        // copy counts as new.
        return snapshot === record.snapshot && activePersonId === record.activePersonId ? record : { ...record, snapshot, activePersonId };
      }),
    reload: () => host.reload(),
  });
}

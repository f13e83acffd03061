// The data selection that drives the primary navigation chrome, the symbol of each primary item,
// and the synthetic preview support admission. The data state is read by its shape, so that
// navigation never depends on the data runtime that publishes it.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';

export type PrimaryNavigationBackendMode = 'local' | 'rest' | 'seeded';

export type PrimaryNavigationRuntimeSelection = Readonly<{
  backendMode: PrimaryNavigationBackendMode;
  profile: PresentationProfile;
  supportPrincipalId?: string;
}>;

export type PrimaryNavigationDataStateShape = Readonly<{
  backendMode: PrimaryNavigationBackendMode;
  activeSupportPrincipalId: string | null;
}> &
  (
    | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
    | Readonly<{
        status: 'ready';
        activePersonId: string;
        snapshot: Readonly<{
          profile?: PresentationProfile | null;
          persons: readonly Readonly<{ personId: string; profile?: PresentationProfile | null }>[];
        }>;
      }>
  );

export function selectPrimaryNavigationRuntime(state: PrimaryNavigationDataStateShape): PrimaryNavigationRuntimeSelection {
  if (state.status !== 'ready') return { backendMode: state.backendMode, profile: 'full' };
  const person = state.snapshot.persons.find((candidate) => candidate.personId === state.activePersonId);
  const profile = person?.profile ?? state.snapshot.profile ?? 'enkel';
  const selection: PrimaryNavigationRuntimeSelection =
    state.activeSupportPrincipalId === null
      ? { backendMode: state.backendMode, profile }
      : { backendMode: state.backendMode, profile, supportPrincipalId: state.activeSupportPrincipalId };
  return selection;
}

export function equalPrimaryNavigationRuntimeSelection(a: PrimaryNavigationRuntimeSelection, b: PrimaryNavigationRuntimeSelection): boolean {
  return a.backendMode === b.backendMode && a.profile === b.profile && a.supportPrincipalId === b.supportPrincipalId;
}

export const PRIMARY_NAVIGATION_SYMBOL_NAMES = Object.freeze({
  min_dag: 'hjem',
  kalender: 'avtale',
  rutiner: 'rutine',
  huskelister: 'huskeliste',
  hjem: 'people',
  mer: 'tannhjul',
} as const);

export type PrimaryNavigationItemId = keyof typeof PRIMARY_NAVIGATION_SYMBOL_NAMES;

export function primaryNavigationSymbolName(id: PrimaryNavigationItemId): string {
  return PRIMARY_NAVIGATION_SYMBOL_NAMES[id];
}

// This build runs no synthetic preview process, so its support route is never admitted.
export function shouldBootstrapSyntheticPreviewSupportRoute(_input: Readonly<Record<string, unknown>>): boolean {
  return false;
}

export function resolveSyntheticPreviewSupportProcessAdmission(_input: {
  readonly pathname: string;
  readonly syntheticPreviewCapabilityAvailable: boolean;
  readonly exited: boolean;
}): boolean {
  return false;
}

export function syntheticPreviewSupportProcessAdmissionIsActive(): boolean {
  return false;
}

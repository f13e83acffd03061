// What the viewer switcher shows, from the boot snapshot and the data provider's current choice:
// one row per planner person and one per support principal, which row is active, which person is
// the device user's own, and the note under the support section. Pure: it reads its arguments only
// and returns new frozen records.
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../../core/contracts/homeScope';
import { colorForMemberIndex } from '../../../family';

export const SUPPORT_REMOTE_NOTE_KEY = 'family.support_view.remote_note';

export type SelfPlannerPerson = Readonly<{ kind: 'known'; personId: string }> | Readonly<{ kind: 'unknown' }>;

export interface ViewerSwitcherPersonRow {
  readonly personId: string;
  readonly displayLabelKey: string;
  readonly colorHex: string;
  readonly isActive: boolean;
  readonly isSelf: boolean;
  readonly testId: string;
}

export interface ViewerSwitcherSupportRow {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly isActive: boolean;
  readonly interactive: boolean;
  readonly testId: string;
}

export interface ViewerSwitcherViewModel {
  readonly titleKey: 'viewer.switcher.title';
  readonly introKey: 'viewer.switcher.intro';
  readonly plannerPeopleHeadingKey: 'nav.hjem';
  readonly plannerPeopleEmptyKey: 'family.list.empty';
  readonly privacyNoteKey: 'viewer.switcher.privacy_note';
  readonly persons: readonly ViewerSwitcherPersonRow[];
  readonly supportPersons: readonly ViewerSwitcherSupportRow[];
  readonly activePersonId: string;
  readonly activeSupportPrincipalId: string | null;
  readonly selfPersonId: string | null;
  readonly supportRemoteNoteKey: typeof SUPPORT_REMOTE_NOTE_KEY | null;
}

export interface ViewerSwitcherViewModelInput {
  readonly snapshot: Pick<MobileBootSnapshot, 'persons' | 'supportPersons'>;
  readonly activePersonId: string;
  readonly activeSupportPrincipalId?: string | null;
  /** True exactly in the seeded demo backend, where a support principal's view can be chosen here. */
  readonly supportViewEmulationAvailable?: boolean;
  /** The person the unlocked local user is. */
  readonly selfPersonId?: string | null;
}

const UNKNOWN_SELF: SelfPlannerPerson = Object.freeze({ kind: 'unknown' });

/** The bound person when it is one of the listed persons; a blank or foreign id is no self person. */
export function resolveSelfPlannerPerson({ boundPersonId, personIds }: { readonly boundPersonId: string | null | undefined; readonly personIds: readonly string[] }): SelfPlannerPerson {
  if (typeof boundPersonId !== 'string' || boundPersonId.trim().length === 0) return UNKNOWN_SELF;
  return personIds.includes(boundPersonId) ? Object.freeze({ kind: 'known', personId: boundPersonId }) : UNKNOWN_SELF;
}

/**
 * The snapshot person the unlocked local user is. The local context names its subject by the
 * home's canonical person, which a snapshot of this device lists under its own id, bound to that
 * canonical person in the context's home; a subject listed under its own id is taken as it is.
 */
export function localSubjectSnapshotPersonId(
  persons: readonly Pick<BootPerson, 'personId' | 'homeBindings'>[],
  local: Readonly<{ subjectPersonId: string; homeScopeKey: HomeScopeKey }> | null,
): string | null {
  if (local === null) return null;
  if (persons.some((person) => person.personId === local.subjectPersonId)) return local.subjectPersonId;
  const bound = persons.filter((person) =>
    (person.homeBindings ?? []).some((binding) => homeScopeKeysEqual(binding.homeScopeKey, local.homeScopeKey) && binding.canonicalPersonId === local.subjectPersonId),
  );
  // Two persons bound to one canonical person name no self person.
  return bound.length === 1 ? bound[0]!.personId : null;
}

type SupportIdentity = Readonly<{ principalId: string; displayLabelKey: string }>;

/** The snapshot's support records that name a principal and a label; a record without them cannot be drawn or chosen. */
function supportIdentities(records: MobileBootSnapshot['supportPersons']): readonly SupportIdentity[] {
  const identities: SupportIdentity[] = [];
  for (const record of records) {
    const { principalId, displayLabelKey } = record;
    if (typeof principalId === 'string' && principalId.length > 0 && typeof displayLabelKey === 'string') identities.push({ principalId, displayLabelKey });
  }
  return identities;
}

export function buildViewerSwitcherViewModel(input: ViewerSwitcherViewModelInput): ViewerSwitcherViewModel {
  const activeSupportPrincipalId = typeof input.activeSupportPrincipalId === 'string' ? input.activeSupportPrincipalId : null;
  const interactive = input.supportViewEmulationAvailable === true;
  const self = resolveSelfPlannerPerson({ boundPersonId: input.selfPersonId, personIds: input.snapshot.persons.map((person) => person.personId) });
  const selfPersonId = self.kind === 'known' ? self.personId : null;
  // The colour follows the position in the list alone, so neighbours differ whatever is stored on a person.
  const persons = input.snapshot.persons.map((person, index) =>
    Object.freeze({
      personId: person.personId,
      displayLabelKey: person.displayLabelKey,
      colorHex: colorForMemberIndex(index),
      // While a support principal's view is active, no planner row is.
      isActive: activeSupportPrincipalId === null && person.personId === input.activePersonId,
      isSelf: selfPersonId !== null && person.personId === selfPersonId,
      testId: `nuvra.switcher.person.${person.personId}`,
    }),
  );
  const supportPersons = supportIdentities(input.snapshot.supportPersons).map((support) =>
    Object.freeze({
      principalId: support.principalId,
      displayLabelKey: support.displayLabelKey,
      isActive: support.principalId === activeSupportPrincipalId,
      interactive,
      testId: `nuvra.switcher.support.${support.principalId}`,
    }),
  );
  return Object.freeze({
    titleKey: 'viewer.switcher.title',
    introKey: 'viewer.switcher.intro',
    plannerPeopleHeadingKey: 'nav.hjem',
    plannerPeopleEmptyKey: 'family.list.empty',
    privacyNoteKey: 'viewer.switcher.privacy_note',
    persons: Object.freeze(persons),
    supportPersons: Object.freeze(supportPersons),
    activePersonId: input.activePersonId,
    activeSupportPrincipalId,
    selfPersonId,
    supportRemoteNoteKey: supportPersons.length > 0 && !interactive ? SUPPORT_REMOTE_NOTE_KEY : null,
  });
}

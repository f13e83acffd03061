/**
 * The people and activities of the family phone workspace for one viewer: only persons the
 * authority allows, only activity links the viewer may see, and a busy-only share the viewer
 * takes no part in shows as "busy" without its title or symbol.
 */
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { snapshotPersonIdForm } from './personIdForm';
import { familyWorkspaceOf, type FamilyWorkspace, type PlannerAccessSnapshot, type WorkspaceShare } from './plannerAccessSnapshot';

export type FamilyPhonePerson = Readonly<{
  personId: string;
  nameKey: string;
  profile: PresentationProfile;
  colorHex: string;
  ownPhotoKey: string | null;
  belongsToSeveralHomes: boolean;
}>;

/**
 * A redacted entry still carries its times and visible participants; only the title is replaced
 * and the symbol left out.
 */
export type FamilyPhoneActivity = Readonly<{
  activityId: string;
  titleKey: string;
  startsAt: string;
  endsAt: string;
  people: readonly FamilyPhonePerson[];
  presentation: PresentationProfile;
  symbolName?: string;
  redacted: boolean;
  sharedAcrossHomes: boolean;
}>;

/**
 * activeHome is null when the viewer has no membership in the Home they are viewing from, or when
 * the workspace does not list that Home.
 */
export type FamilyPhoneViewModel = Readonly<{
  activeHome: FamilyWorkspace['homes'][number] | null;
  homes: FamilyWorkspace['homes'];
  people: readonly FamilyPhonePerson[];
  activities: readonly FamilyPhoneActivity[];
}>;

export type FamilyPhoneSnapshot = PlannerAccessSnapshot &
  Readonly<{
    persons: readonly Readonly<{ personId: string; displayLabelKey: string; profile?: PresentationProfile; colorHex?: string; ownPhotoKey?: string }>[];
    activities: readonly Readonly<{ activityId: string; titleKey: string; startsAt: string; endsAt: string; symbolName?: string }>[];
  }>;
/**
 * A personId of 'all' means no filter by person. A day is compared with the first ten characters
 * of an activity's start, so it must be written in the same form.
 */
export type FamilyPhoneSelection = Readonly<{ homeId: string; personId: string; day?: string }>;
export type FamilyPhoneViewer = Readonly<{ homeId: string; viewerPersonId: string; allowedPersonIds: ReadonlySet<string> }>;

export const BUSY_TITLE_KEY = 'family.workspace.busy';

/**
 * Not each kind of share carries both lists. A missing one reads as empty, which grants nothing.
 */
const idsOf = (share: WorkspaceShare, key: 'personIds' | 'homeIds'): readonly string[] => ((share as Record<string, unknown>)[key] as readonly string[] | undefined) ?? [];

/**
 * Expects participants already narrowed to the people shown for this Home. For selected_homes and
 * busy_only the Home list alone decides, so taking part does not help a viewer whose Home is not
 * listed. An unknown kind is hidden.
 */
function visibleToViewer(share: WorkspaceShare, viewerId: string, participants: readonly string[], homeId: string): boolean {
  const participates = participants.includes(viewerId);
  switch (share.kind) {
    case 'private':
      return participates;
    case 'selected_homes':
    case 'busy_only':
      return idsOf(share, 'homeIds').includes(homeId);
    case 'selected_people':
      return idsOf(share, 'personIds').includes(viewerId) || participates;
    default:
      return false;
  }
}

/**
 * Expects memberships already limited to allowed persons. The result follows the order of the
 * snapshot's persons and leaves out anyone without a membership in the given Home.
 */
function peopleOf(snapshot: FamilyPhoneSnapshot, memberships: FamilyWorkspace['memberships'], homeId: string): FamilyPhonePerson[] {
  const homesOf = new Map<string, Set<string>>();
  // A set per person counts a repeated membership once: two entries for the same Home give size 1,
  // so belongsToSeveralHomes stays false.
  for (const membership of memberships) homesOf.set(membership.personId, (homesOf.get(membership.personId) ?? new Set()).add(membership.homeId));
  return snapshot.persons
    .filter((person) => homesOf.get(person.personId)?.has(homeId) === true)
    .map((person) => Object.freeze({
      personId: person.personId,
      nameKey: person.displayLabelKey,
      profile: person.profile ?? 'full',
      colorHex: person.colorHex ?? '#24336B',
      ownPhotoKey: person.ownPhotoKey ?? null,
      belongsToSeveralHomes: (homesOf.get(person.personId)?.size ?? 0) > 1,
    }));
}

/**
 * Walks the links rather than the activities, so an activity without a link never appears and one
 * with two visible links appears twice.
 */
function activitiesOf(snapshot: FamilyPhoneSnapshot, workspace: FamilyWorkspace, people: readonly FamilyPhonePerson[], selection: FamilyPhoneSelection, viewerId: string): FamilyPhoneActivity[] {
  const byId = new Map(people.map((person) => [person.personId, person]));
  // Null both for 'all' and for an id that is not among the people shown. In the second case the
  // participant filter below drops each link, so the list comes out empty.
  const selected = selection.personId === 'all' ? null : byId.get(selection.personId) ?? null;
  const entries: FamilyPhoneActivity[] = [];
  for (const link of workspace.activityLinks) {
    // Participants who are not shown to the viewer are removed before any other check. If persons
    // 1 and 9 take part and only 1 is shown, the entry lists 1 alone; if only 9 takes part, the
    // link is skipped.
    const participants = link.participantPersonIds.filter((id) => byId.has(id));
    if (participants.length === 0 || !visibleToViewer(link.share, viewerId, participants, selection.homeId)) continue;
    if (selection.personId !== 'all' && !participants.includes(selection.personId)) continue;
    const activity = snapshot.activities.find((entry) => entry.activityId === link.activityId);
    if (activity === undefined) continue;
    // With a busy-only share for the viewer's Home, an activity of person 2 alone is redacted for
    // person 1, but keeps its title and symbol once person 1 takes part as well.
    const redacted = link.share.kind === 'busy_only' && !participants.includes(viewerId);
    // Spread into the entry below, so the symbolName key is absent instead of present with an
    // undefined value.
    const shown = redacted || activity.symbolName === undefined ? {} : { symbolName: activity.symbolName };
    entries.push(Object.freeze({
      activityId: activity.activityId,
      titleKey: redacted ? BUSY_TITLE_KEY : activity.titleKey,
      startsAt: activity.startsAt,
      endsAt: activity.endsAt,
      people: Object.freeze(participants.map((id) => byId.get(id)!)),
      presentation: selected !== null && participants.includes(selected.personId) ? selected.profile : 'full',
      ...shown,
      redacted,
      sharedAcrossHomes: link.share.kind === 'selected_homes' && new Set(idsOf(link.share, 'homeIds')).size > 1,
    }));
  }
  const day = selection.day;
  // Compares the date as it is written in the start text, with no conversion between time zones.
  // Only the start counts, so an activity that runs past midnight is listed on its first day.
  const onDay = day === undefined ? entries : entries.filter((entry) => entry.startsAt.slice(0, 10) === day);
  // A stable sort keeps link order for equal start times.
  return onDay.sort((left, right) => (left.startsAt < right.startsAt ? -1 : left.startsAt > right.startsAt ? 1 : 0));
}

/** Null without a workspace, for a selection outside the viewer's Home, or a viewer the authority does not allow. */
export function buildFamilyPhoneViewModel(snapshot: FamilyPhoneSnapshot, requested: FamilyPhoneSelection, given: FamilyPhoneViewer): FamilyPhoneViewModel | null {
  const form = snapshotPersonIdForm(snapshot.persons);
  // The viewer and the selection meet the workspace in the snapshot's form of person id.
  const viewer: FamilyPhoneViewer = { homeId: given.homeId, viewerPersonId: form(given.viewerPersonId), allowedPersonIds: new Set([...given.allowedPersonIds].map(form)) };
  // 'all' is a keyword and no person id, so it must skip the conversion for the later comparisons
  // to recognise it.
  const selection = requested.personId === 'all' ? requested : { ...requested, personId: form(requested.personId) };
  const workspace = familyWorkspaceOf(snapshot);
  if (workspace === null || selection.homeId !== viewer.homeId || !viewer.allowedPersonIds.has(viewer.viewerPersonId)) return null;
  // Memberships of every Home are considered, so a person's other Homes and the viewer's Homes show.
  const memberships = workspace.memberships.filter((entry) => viewer.allowedPersonIds.has(entry.personId));
  // Built from allowed memberships only, and used both for the Homes on offer and for access to
  // the selected one.
  const viewerHomes = new Set(memberships.filter((entry) => entry.personId === viewer.viewerPersonId).map((entry) => entry.homeId));
  if (viewerHomes.size === 0) return null;
  const homes = Object.freeze(workspace.homes.filter((home) => viewerHomes.has(home.homeId)));
  const activeHome = homes.find((home) => home.homeId === viewer.homeId) ?? null;
  // The viewer belongs to some Home but not to this one. They still get their own Homes to choose
  // from, with no people or activities, whereas a viewer without any membership got null above.
  // The selected Home equals the viewer's Home by now, so activeHome is null here.
  if (!viewerHomes.has(selection.homeId)) return Object.freeze({ activeHome, homes, people: Object.freeze([]), activities: Object.freeze([]) });
  const people = peopleOf(snapshot, memberships, selection.homeId);
  // The activities are built from the same people list, so an entry cannot name a participant who
  // is missing from it.
  return Object.freeze({ activeHome, homes, people: Object.freeze(people), activities: Object.freeze(activitiesOf(snapshot, workspace, people, selection, viewer.viewerPersonId)) });
}

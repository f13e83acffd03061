// The mood check-in route: the check-in of the data state's active person, drawn at that
// person's level as every screen derives it.
import { defaultProfile } from '../../src/core/locale/profiles';
import { MoodCheckinScreen } from '../../src/features/mood';
import { useNuvraDataState } from '../../src/features/plannerData';
import { useDisplayLevel } from '../../src/features/settings';

function PersonMoodCheckin({ personId, snapshotProfile }: { readonly personId: string; readonly snapshotProfile: string | null }) {
  const { level } = useDisplayLevel(personId, { snapshotProfile });
  return <MoodCheckinScreen ownerPersonId={personId} profile={level.profile} />;
}

export default function MoodCheckinRoute() {
  const data = useNuvraDataState();
  if (data.status !== 'ready') return <MoodCheckinScreen ownerPersonId={null} profile={defaultProfile()} />;
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return <PersonMoodCheckin personId={data.activePersonId} snapshotProfile={snapshotProfile} />;
}

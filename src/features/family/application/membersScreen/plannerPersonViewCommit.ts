// Changing whose day the planner shows: the data state answers whether it now shows that person;
// a false answer and a failure alike are a refusal, and the day opens only after a commit.
export interface PlannerPersonViewCommit {
  readonly kind: 'committed' | 'rejected';
  readonly personId: string;
}

export async function commitPlannerPersonView(commit: (personId: string) => Promise<boolean> | boolean, personId: string): Promise<PlannerPersonViewCommit> {
  let accepted = false;
  try {
    accepted = (await commit(personId)) === true;
  } catch {
    // A commit that fails leaves the planner's person as it was: that is the refusal itself.
    accepted = false;
  }
  return Object.freeze({ kind: accepted ? 'committed' : 'rejected', personId });
}

export async function commitAndOpenPlannerPersonDay(
  commit: (personId: string) => Promise<boolean> | boolean,
  open: (personId: string) => void,
  personId: string,
): Promise<PlannerPersonViewCommit> {
  const result = await commitPlannerPersonView(commit, personId);
  if (result.kind === 'committed') open(personId);
  return result;
}

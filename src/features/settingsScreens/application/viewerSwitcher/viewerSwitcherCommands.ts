// The switcher's two commands over the data provider. A support principal's view is entered by
// committing a planner person first and setting the principal only after that commit, because a
// committed person change clears the active principal. The return commits the self person before
// it leaves, so the device is back in its own view; without a self person it leaves as it is.
import { commitPlannerPersonView } from '../../../family';
import type { ViewerSwitcherViewModel } from './viewerSwitcherViewModel';

type CommitPerson = (personId: string) => Promise<boolean> | boolean;

export type SupportViewSwitchOutcome =
  | Readonly<{ kind: 'ignored' }>
  | Readonly<{ kind: 'switched'; personId: string; principalId: string }>
  | Readonly<{ kind: 'rejected'; personId: string }>;

export interface SupportViewSwitchInput {
  readonly principalId: string;
  readonly backendMode: string;
  readonly viewModel: Pick<ViewerSwitcherViewModel, 'selfPersonId' | 'persons'>;
  readonly commitPerson: CommitPerson;
  readonly setActiveSupportPrincipalId: (principalId: string) => void;
  /** Called just before the person commit starts, once it is certain to run. */
  readonly onStart?: () => void;
}

const IGNORED: SupportViewSwitchOutcome = Object.freeze({ kind: 'ignored' });

export async function switchToSupportView(input: SupportViewSwitchInput): Promise<SupportViewSwitchOutcome> {
  // Only the seeded demo backend lets the device take a principal's view; elsewhere the data
  // provider sets the principal itself after a boot.
  if (input.backendMode !== 'seeded') return IGNORED;
  const personId = input.viewModel.selfPersonId ?? input.viewModel.persons[0]?.personId ?? null;
  if (personId === null) return IGNORED;
  input.onStart?.();
  const commit = await commitPlannerPersonView(input.commitPerson, personId);
  if (commit.kind === 'rejected') return Object.freeze({ kind: 'rejected', personId });
  input.setActiveSupportPrincipalId(input.principalId);
  return Object.freeze({ kind: 'switched', personId, principalId: input.principalId });
}

export type ViewerSwitcherReturnOutcome = Readonly<{ kind: 'left' }> | Readonly<{ kind: 'rejected'; personId: string }>;

export async function returnFromViewerSwitcher(input: {
  readonly selfPersonId: string | null;
  readonly commitPerson: CommitPerson;
  readonly leave: () => void;
}): Promise<ViewerSwitcherReturnOutcome> {
  if (input.selfPersonId === null) {
    input.leave();
    return Object.freeze({ kind: 'left' });
  }
  const commit = await commitPlannerPersonView(input.commitPerson, input.selfPersonId);
  if (commit.kind === 'rejected') return Object.freeze({ kind: 'rejected', personId: commit.personId });
  input.leave();
  return Object.freeze({ kind: 'left' });
}

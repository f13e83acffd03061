// A home for the pickers' checklist targets: Ada, the home's person A as the backend names her,
// supported by Stine; checklist editor receipts captured for her in the own or the support
// workspace; and a session store of its own over a given draft barrier.
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { ChecklistEditorCommandRunner, type ChecklistEditorCommandDependencies } from '../features/checklists/application/editor/checklistEditorCommandRunner';
import type { ChecklistEditorReceipt } from '../features/checklists/application/editor/checklistEditorReceipts';
import { ChecklistEditorSessionSlot, ChecklistEditorSessionStore, type ChecklistEditorDraftAdmission } from '../features/checklists/application/editor/checklistEditorSession';
import { plannerSnapshotFromBootSnapshot } from '../features/plannerData';
import { HOME_PERSON_A, PERSON_A, personBinding } from './home/authorizedHomeFixtures';
import { editorBootSnapshot, type EditorHome } from './checklistEditorFixtures';
import { ADA, person, STINE } from './plannerSnapshotFixtures';

export { ADA, STINE };
export const ADA_BINDING = personBinding(ADA, PERSON_A, HOME_PERSON_A);

export function supportedChecklistBoot(profile = 'full'): MobileBootSnapshot {
  return {
    ...editorBootSnapshot([]),
    persons: [person(ADA, 'Ada', { profile, homeBindings: [ADA_BINDING] })],
    supportPersons: [
      {
        principalId: STINE,
        displayLabelKey: 'family.role.stotteperson',
        activeLinks: [{ supportLinkId: 'slink_stine', targetPersonIds: [ADA], targetHomeBindings: [], permissions: ['checklist_read', 'checklist_write'], permissionVersion: 2 }],
      },
    ],
  } as MobileBootSnapshot;
}

/** A create receipt for Ada; in the support workspace with the given support authority key. */
export function captureAdaChecklistReceipt(
  editor: Pick<EditorHome, 'receiptController'>,
  boot: MobileBootSnapshot,
  support: { readonly key: string | null } | null,
): ChecklistEditorReceipt {
  const planner = plannerSnapshotFromBootSnapshot(boot, { activePersonId: ADA, ...(support === null ? {} : { activeSupportPrincipalId: STINE }) });
  if (planner === null) throw new Error('fixture planner missing');
  const result = editor.receiptController().capture({
    rawItemId: undefined,
    planner,
    bootSnapshot: boot,
    targetPersonId: ADA,
    effectiveProfile: 'full',
    supportWorkspace: support !== null,
    supportAuthorityKey: support?.key ?? null,
    supportAuthorityCurrent: support === null ? null : () => true,
    mutationScope: 'home_authorized',
    protectedCodeSessionAuthorized: false,
  });
  if (result.kind !== 'available') throw new Error(`fixture receipt refused: ${result.kind}`);
  return result.receipt;
}

export function checklistSessionsOver(barrier: ChecklistEditorDraftAdmission): ChecklistEditorSessionStore {
  return new ChecklistEditorSessionStore(new ChecklistEditorSessionSlot(), barrier);
}

export function checklistCommandRunner(deps: ChecklistEditorCommandDependencies): ChecklistEditorCommandRunner {
  return new ChecklistEditorCommandRunner(deps);
}

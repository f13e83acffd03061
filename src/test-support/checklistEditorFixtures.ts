// A fixture home for the checklist editor: the personal authority on a home context store and the
// matching local user, a boot snapshot of person A with one own and one supporter-controlled
// item, and the editor receipts captured over them.
import type { ChecklistItem, MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import type { ActiveAuthorizedHomeContextStore } from '../core/homeContext/activeAuthorizedHomeContext';
import { createHomeContextServices, type HomeContextServices } from '../core/homeContext/homeContextServices';
import type { ActiveLocalContextStore } from '../core/homeContext/activeLocalContext';
import type { PlannerSnapshot } from '../core/planner/plannerSnapshotTypes';
import {
  ChecklistEditorReceiptController,
  createChecklistEditorReceiptDependencies,
  type ChecklistEditorCaptureRequest,
  type ChecklistEditorReceipt,
  type ChecklistEditorReceiptDependencies,
} from '../features/checklists/application/editor/checklistEditorReceipts';
import { plannerSnapshotFromBootSnapshot } from '../features/plannerData';
import { protectedSessionServices } from '../features/settings';
import { createTestServices } from './createTestServices';
import { matchingLocalContext, PERSON_A, personalContext } from './home/authorizedHomeFixtures';
import { bootChecklistItem, bootSnapshot, person } from './plannerSnapshotFixtures';

export const OWN_ITEM_ID = 'chk_bag';
export const LOCKED_ITEM_ID = 'chk_pills';

export function editorBootSnapshot(items: readonly ChecklistItem[] = [
  bootChecklistItem({ checklistItemId: OWN_ITEM_ID, ownerPersonId: PERSON_A, deadlineDayKey: '2026-12-28' }),
  bootChecklistItem({ checklistItemId: LOCKED_ITEM_ID, ownerPersonId: PERSON_A, titleKey: 'Ta medisin', supportControlled: true, lockedMutationKinds: ['edit_content', 'delete'] }),
]): MobileBootSnapshot {
  return bootSnapshot({ profile: 'full', persons: [person(PERSON_A, 'Ada', { profile: 'full' })], supportPersons: [], activities: [], routinePoints: [], checklistItems: items });
}

export function editorPlanner(boot: MobileBootSnapshot = editorBootSnapshot()): PlannerSnapshot {
  const planner = plannerSnapshotFromBootSnapshot(boot, { activePersonId: PERSON_A });
  if (planner === null) throw new Error('fixture planner missing');
  return planner;
}

export function captureRequest(overrides: Partial<ChecklistEditorCaptureRequest> = {}): ChecklistEditorCaptureRequest {
  const boot = overrides.bootSnapshot ?? editorBootSnapshot();
  return {
    rawItemId: undefined,
    planner: editorPlanner(boot),
    bootSnapshot: boot,
    targetPersonId: PERSON_A,
    effectiveProfile: 'full',
    supportWorkspace: false,
    supportAuthorityKey: null,
    supportAuthorityCurrent: null,
    mutationScope: 'home_authorized',
    protectedCodeSessionAuthorized: false,
    ...overrides,
  };
}

/**
 * The fixture home's authority as one object: the personal authority and its unlocked local user
 * (person A) published on the given store, and the editor receipts captured over it.
 */
export interface EditorHome {
  readonly authorizedHome: ActiveAuthorizedHomeContextStore;
  readonly localContext: ActiveLocalContextStore;
  publish(): void;
  clear(): void;
  /** A controller over the fixture's home authority and local context, as the editor group builds it. */
  receiptController(): ChecklistEditorReceiptController;
  captureReceipt(overrides?: Partial<ChecklistEditorCaptureRequest>, controller?: ChecklistEditorReceiptController): ChecklistEditorReceipt;
  /** A controller whose protected session is a settable generation (null: none issued). */
  protectedController(): { controller: ChecklistEditorReceiptController; setGeneration: (generation: number | null) => void };
}

export function editorHome(
  { authorizedHome, localContext }: Pick<HomeContextServices, 'authorizedHome' | 'localContext'> = createHomeContextServices(),
): EditorHome {
  const receiptDependencies = () => createChecklistEditorReceiptDependencies(createTestServices().get(protectedSessionServices), authorizedHome, localContext);
  const receiptController = () => new ChecklistEditorReceiptController(receiptDependencies());
  return Object.freeze({
    authorizedHome,
    localContext,
    publish: () => {
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      localContext.publishActiveLocalContext(matchingLocalContext());
    },
    clear: () => {
      localContext.publishActiveLocalContext(null);
      authorizedHome.publishActiveAuthorizedHomeContext(null);
    },
    receiptController,
    captureReceipt: (overrides: Partial<ChecklistEditorCaptureRequest> = {}, controller = receiptController()) => {
      const result = controller.capture(captureRequest(overrides));
      if (result.kind !== 'available') throw new Error(`fixture receipt refused: ${result.kind}`);
      return result.receipt;
    },
    protectedController: () => {
      let generation: number | null = null;
      const dependencies: ChecklistEditorReceiptDependencies = {
        ...receiptDependencies(),
        captureProtectedSessionGeneration: () => generation,
        validateProtectedSessionGeneration: ({ issueGeneration }) => generation === issueGeneration,
      };
      return { controller: new ChecklistEditorReceiptController(dependencies), setGeneration: (next: number | null) => (generation = next) };
    },
  });
}

/** A draft barrier that admits while `open` is true. */
export function draftBarrier(initiallyOpen = true) {
  const state = { open: initiallyOpen };
  return { state, barrier: { captureSynchronousAdmission: () => (state.open ? {} : null) } };
}

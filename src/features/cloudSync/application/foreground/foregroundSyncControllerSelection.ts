/**
 * Which controller a start answers without touching the home: the disabled one while there is no
 * ready snapshot, the in-memory preview one for the seeded synthetic preview, else null (the
 * running controller is to be started).
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { disabledForegroundSyncController, type ForegroundSyncControllerRecord } from './foregroundSyncControllerPort';
import { syntheticPreviewForegroundController } from './syntheticPreviewForegroundController';

export type StandInControllerSelectionInput = Readonly<{
  readySnapshot: MobileBootSnapshot | null;
  backendMode: 'local' | 'rest' | 'seeded';
  syntheticPreview: boolean;
  publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  generateOpId?: () => string;
}>;

export function selectStandInForegroundSyncController(input: StandInControllerSelectionInput): ForegroundSyncControllerRecord | null {
  if (input.readySnapshot === null) return disabledForegroundSyncController;
  if (input.backendMode === 'seeded' && input.syntheticPreview) {
    return syntheticPreviewForegroundController({
      readySnapshot: input.readySnapshot,
      publishSnapshot: input.publishSyncedSnapshot,
      ...(input.generateOpId === undefined ? {} : { generateId: input.generateOpId }),
    });
  }
  return null;
}

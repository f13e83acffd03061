/**
 * Saved routine templates taken back from the home's sync projection: every `routine_template`
 * entity, in entity id order, becomes a saved template, or deletes one when it was removed. An
 * entity the reader cannot take whole is counted as malformed and left out; the store is written
 * only when something changed in it.
 */
import { isRoutineTemplateSyncTitle, isRoutineTemplateWallTime, routineTemplateSyncMaxSteps, parseRoutineTemplateSyncStepText } from '../../../../core/backendContract/routineTemplateSyncSteps';
import { base64UrlToBytes, isId32Text } from '../../../../core/contracts';
import { isBackendPersonId } from '../../../../core/homeContext/personIds';
import { resolveTabIdForTemplateWindow } from './routineTemplateDraft';
import type { SavedRoutineTemplateDraft, SavedRoutineTemplatePersistenceStore, SavedRoutineTemplateStep } from './savedRoutineTemplateRecords';

/** The members of a projection entity that the reader uses. */
export type RoutineTemplateProjectionEntity = Readonly<{
  entityType: string;
  entityId: string;
  fields: Readonly<Record<string, unknown>>;
  removed: boolean;
}>;

export interface RoutineTemplateProjectionSource {
  load(): Promise<Readonly<{ projection: Readonly<{ entities: Readonly<Record<string, RoutineTemplateProjectionEntity>> }> }>>;
}

export type RoutineTemplateMaterializeCounts = Readonly<{ upserted: number; removed: number; malformed: number }>;

const TEMPLATE_ID = /^rtpl_[a-z0-9_]{2,64}$/;


/** The template id of an entity id: an `rtpl_` id as it is, a 32-byte base64url id as `rtpl_` and its hex. */
function templateIdOf(entityId: string): string | null {
  if (TEMPLATE_ID.test(entityId)) return entityId;
  if (!isId32Text(entityId)) return null;
  const bytes = base64UrlToBytes(entityId);
  return bytes === null ? null : `rtpl_${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** A saved step of a wire text; the reader takes no other form. */
function stepOf(text: unknown): SavedRoutineTemplateStep | null {
  const step = parseRoutineTemplateSyncStepText(text);
  return step === null ? null : { ...step, visualMode: 'symbol' };
}

function templateOf(templateId: string, fields: Readonly<Record<string, unknown>>): SavedRoutineTemplateDraft | null {
  const { owner_person_id: owner, title, window_start: windowStart, support_controlled: supportControlled, steps } = fields;
  if (!isBackendPersonId(owner)) return null;
  if (!isRoutineTemplateSyncTitle(title)) return null;
  if (!isRoutineTemplateWallTime(windowStart) || typeof supportControlled !== 'boolean') return null;
  if (!Array.isArray(steps) || steps.length === 0 || steps.length > routineTemplateSyncMaxSteps) return null;
  const read = steps.map(stepOf);
  if (read.some((step) => step === null)) return null;
  return {
    kind: 'account_local_routine_template',
    templateId,
    sourceRoutineTabId: resolveTabIdForTemplateWindow(windowStart),
    ownerPersonId: owner,
    name: title,
    syncScoped: true,
    permissionScope: 'routine_write',
    mergeRule: 'support_priority',
    supportControlled,
    steps: read as SavedRoutineTemplateStep[],
  };
}

export class HomeSyncRoutineTemplateBootMaterializer {
  constructor(
    private readonly projection: RoutineTemplateProjectionSource,
    private readonly store: SavedRoutineTemplatePersistenceStore,
  ) {}

  async materialize(): Promise<RoutineTemplateMaterializeCounts> {
    const { projection } = await this.projection.load();
    const entities = Object.values(projection.entities)
      .filter((entity) => entity.entityType === 'routine_template')
      .sort((left, right) => (left.entityId < right.entityId ? -1 : left.entityId > right.entityId ? 1 : 0));
    const loaded = await this.store.load();
    const templatesById: Record<string, SavedRoutineTemplateDraft> = { ...loaded.templatesById };
    let upserted = 0;
    let removed = 0;
    let malformed = 0;
    for (const entity of entities) {
      const templateId = templateIdOf(entity.entityId);
      if (templateId === null) {
        malformed += 1;
        continue;
      }
      if (entity.removed) {
        if (Object.prototype.hasOwnProperty.call(templatesById, templateId)) {
          delete templatesById[templateId];
          removed += 1;
        }
        continue;
      }
      const template = templateOf(templateId, entity.fields);
      if (template === null) {
        malformed += 1;
        continue;
      }
      templatesById[templateId] = template;
      upserted += 1;
    }
    if (upserted > 0 || removed > 0) await this.store.replace({ schemaVersion: 1, templatesById });
    return Object.freeze({ upserted, removed, malformed });
  }
}

/**
 * Saved routine templates taken back from the home's sync projection: every `routine_template`
 * entity, in entity id order, becomes a saved template, or deletes one when it was removed. An
 * entity the reader cannot take whole is counted as malformed and left out.
 *
 * The projection is the replicated fact, written only by the sync entity table; the saved
 * template store is what the routine screens read, and this pass only derives it. It writes only
 * the templates that differ from the stored ones, through the store's merge by template id, so a
 * template saved on this device while the pass ran stays; a pass that changes nothing writes
 * nothing.
 */
import { isRoutineTemplateSyncTitle, isRoutineTemplateWallTime, routineTemplateSyncMaxSteps, parseRoutineTemplateSyncStepText } from '../../../../core/backendContract/routineTemplateSyncSteps';
import { base64UrlToBytes, isId32Text } from '../../../../core/contracts';
import { isBackendPersonId } from '../../../../core/homeContext/personIds';
import { resolveTabIdForTemplateWindow } from './routineTemplateDraft';
import type { SavedRoutineTemplateChanges, SavedRoutineTemplateDraft, SavedRoutineTemplatePersistenceStore, SavedRoutineTemplateStep } from './savedRoutineTemplateRecords';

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

export type RoutineTemplateMaterializerInput = Readonly<{
  projectionStore: RoutineTemplateProjectionSource;
  templateStore: SavedRoutineTemplatePersistenceStore;
}>;

export type RoutineTemplateMaterializeCounts = Readonly<{ upserted: number; removed: number; malformed: number }>;

const TEMPLATE_ID = /^rtpl_[a-z0-9_]{2,64}$/;

/**
 * Entity ids in UTF-16 code-unit order. Two entities can name one template (an `rtpl_` id and the
 * base64url form of the same 32 bytes), and the later one stands; under a locale's collation
 * devices of one home with other languages, or one device after a language change, would keep
 * different templates for the same projection.
 */
const byEntityId = (left: RoutineTemplateProjectionEntity, right: RoutineTemplateProjectionEntity): number =>
  left.entityId < right.entityId ? -1 : left.entityId > right.entityId ? 1 : 0;

/** The template id of an entity id: an `rtpl_` id as it is, a 32-byte base64url id as `rtpl_` and its hex. */
function materializedTemplateId(entityId: string): string | null {
  if (TEMPLATE_ID.test(entityId)) return entityId;
  if (!isId32Text(entityId)) return null;
  const bytes = base64UrlToBytes(entityId);
  return bytes === null ? null : `rtpl_${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A saved step of a wire text; the reader takes no other form. Members go in the saved step's own
 * order, as the templates screen saves them: stored templates are compared as JSON texts.
 */
function stepOf(text: unknown): SavedRoutineTemplateStep | null {
  const step = parseRoutineTemplateSyncStepText(text);
  if (step === null) return null;
  const { titleKey, displayName, symbolName, suggestedTime, showOnMinDag, supportControlled } = step;
  return { titleKey, displayName, symbolName, suggestedTime, showOnMinDag, visualMode: 'symbol', supportControlled };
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

/** Member order counts: a stored template with other member order is written anew. */
const sameTemplate = (left: SavedRoutineTemplateDraft | undefined, right: SavedRoutineTemplateDraft | undefined): boolean =>
  JSON.stringify(left) === JSON.stringify(right);

/** The touched ids whose template ends up other than the loaded one: put where one stands, removed where none does. */
function changesOf(
  loaded: Readonly<Record<string, SavedRoutineTemplateDraft>>,
  result: Readonly<Record<string, SavedRoutineTemplateDraft>>,
  touched: ReadonlySet<string>,
): SavedRoutineTemplateChanges | null {
  const put: Record<string, SavedRoutineTemplateDraft> = {};
  const remove: string[] = [];
  for (const templateId of touched) {
    const before = Object.hasOwn(loaded, templateId) ? loaded[templateId] : undefined;
    const after = Object.hasOwn(result, templateId) ? result[templateId] : undefined;
    if (sameTemplate(before, after)) continue;
    if (after === undefined) remove.push(templateId);
    else put[templateId] = after;
  }
  return remove.length === 0 && Object.keys(put).length === 0 ? null : { put, remove };
}

export class HomeSyncRoutineTemplateBootMaterializer {
  private readonly projectionStore: RoutineTemplateProjectionSource;
  private readonly templateStore: SavedRoutineTemplatePersistenceStore;

  constructor(input: RoutineTemplateMaterializerInput) {
    this.projectionStore = input.projectionStore;
    this.templateStore = input.templateStore;
  }

  async materialize(): Promise<RoutineTemplateMaterializeCounts> {
    const [{ projection }, loaded] = await Promise.all([this.projectionStore.load(), this.templateStore.load()]);
    const entities = Object.values(projection.entities)
      .filter((entity) => entity.entityType === 'routine_template')
      .sort(byEntityId);
    const templatesById: Record<string, SavedRoutineTemplateDraft> = { ...loaded.templatesById };
    const touched = new Set<string>();
    let upserted = 0;
    let removed = 0;
    let malformed = 0;
    for (const entity of entities) {
      const templateId = materializedTemplateId(entity.entityId);
      if (templateId === null) {
        malformed += 1;
        continue;
      }
      const current = Object.hasOwn(templatesById, templateId) ? templatesById[templateId] : undefined;
      if (entity.removed) {
        if (current !== undefined) {
          delete templatesById[templateId];
          touched.add(templateId);
          removed += 1;
        }
        continue;
      }
      const template = templateOf(templateId, entity.fields);
      if (template === null) {
        malformed += 1;
        continue;
      }
      if (sameTemplate(current, template)) continue;
      templatesById[templateId] = template;
      touched.add(templateId);
      upserted += 1;
    }
    const changes = changesOf(loaded.templatesById, templatesById, touched);
    if (changes !== null) await this.templateStore.merge(changes);
    return Object.freeze({ upserted, removed, malformed });
  }
}

// The support portal stand-in's templates: the apply of a bundled or account-local template to a
// person (editable drafts, one per item, nothing saved), the account's own templates and the save
// of one. A bundled template is one a test set, or one of the few the stand-in knows by itself.
import { wireApplyPlan, wireSavePlan, wireTemplate, wireTemplateChangeInput, wireTemplateList } from '../supportPortal/portalRecordFixtures';
import { capturedPathPart } from './loopbackHttp';
import type { PortalRecordedRequest, PortalScriptedAnswer } from './supportPortalServer';

const APPLY_PATH = /^\/v1\/portal\/users\/([^/]+)\/templates\/apply$/u;
const LOCAL_PATH = /^\/v1\/portal\/users\/([^/]+)\/templates\/local$/u;

type WireRecord = Readonly<Record<string, unknown>>;
export type PortalTemplateItem = Readonly<{ kind: 'activity' | 'routine' | 'checklist'; payload: WireRecord }>;

/**
 * `extra` is spread last, so a template can add fields or override the two false flags.
 */
const payload = (titleKey: string, symbolName: string, extra: WireRecord = {}): WireRecord => ({ titleKey, symbolName, clinicalAssessment: false, autoSaved: false, ...extra });
const steps = (...titles: string[]) => titles.map((titleKey) => ({ titleKey, showOnMinDag: true }));

/**
 * Shared by the whole module, so each set of routes works on its own copy of this map and a
 * template set in one does not show up in another.
 */
const BUNDLED: ReadonlyMap<string, readonly PortalTemplateItem[]> = new Map([
  ['tpl_morning_routine', [
    { kind: 'routine', payload: payload('Morgen', 'sun', { steps: steps('Stå opp', 'Kle på seg', 'Spise frokost') }) },
    { kind: 'checklist', payload: payload('Pakk sekken', 'bag', { showOnMinDagDefault: true, repeatRule: 'daily' }) },
  ]],
  ['tpl_school_day', [{ kind: 'activity', payload: payload('Skole', 'school', { recommendedDurationMin: 360 }) }]],
  ['tpl_evening_routine', [{ kind: 'routine', payload: payload('Kveld', 'moon', { steps: steps('Pusse tenner', 'Legge seg') }) }]],
]);

const invalid: PortalScriptedAnswer = { status: 400, json: { error: { code: 'invalid_request' } } };
const notFound: PortalScriptedAnswer = { status: 404, json: { error: { code: 'not_found' } } };

const personOf = capturedPathPart;
/**
 * Null, arrays and primitives become an empty record, so a malformed body reaches the field checks
 * and is answered with 400 instead of throwing on destructuring.
 */
const asRecord = (value: unknown): WireRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WireRecord) : {});
/**
 * Each run of characters outside a-z and 0-9 becomes one underscore, so "Stå opp" gives "st_opp".
 * A name with nothing left, such as "ÅØ", falls back to "mal".
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/gu, '_').replace(/^_+|_+$/gu, '').slice(0, 40) || 'mal';

export type PortalTemplateRoutes = Readonly<{
  /** Sets a bundled template's items (replacing one the stand-in knows by itself). */
  setBundled: (templateId: string, items: readonly PortalTemplateItem[]) => void;
  /** The account's own templates as saved so far. */
  localTemplates: () => readonly WireRecord[];
  /** The answer of a template path; null for any other path. */
  answer: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
}>;

/**
 * The bundled map and the saved list live in this closure. A save appends to `local`, which a
 * later apply with source account_local and the GET of the local path both read.
 */
export function createPortalTemplateRoutes(): PortalTemplateRoutes {
  const bundled = new Map(BUNDLED);
  const local: WireRecord[] = [];

  function apply(personId: string, body: WireRecord): PortalScriptedAnswer {
    const { requestId, source, templateId } = body;
    if (typeof requestId !== 'string' || typeof templateId !== 'string' || (source !== 'bundled' && source !== 'account_local')) return invalid;
    // Local templates are searched by id alone, so one saved from one person's path can be applied
    // to another person. An id missing from the chosen source is a 404, even if the other source
    // has it.
    const items = source === 'bundled' ? bundled.get(templateId) : (local.find((template) => template.templateId === templateId)?.items as readonly PortalTemplateItem[] | undefined);
    if (items === undefined) return notFound;
    // Draft ids are numbered from 1 and drop the tpl_ prefix: the second item of
    // tpl_morning_routine becomes draft_2_morning_routine. Nothing is stored, so applying the same
    // template again gives the same ids.
    const drafts = items.map((item, index) => ({ kind: item.kind, payload: item.payload, draftId: `draft_${index + 1}_${templateId.replace(/^tpl_/u, '')}`, editable: true, persisted: false, requiresConfirmation: true }));
    const changeLogInput = wireTemplateChangeInput({ requestId, ownerPersonId: personId, targetId: templateId, occurredAtIso: new Date().toISOString() });
    return { status: 200, json: wireApplyPlan({ templateId, source, items: drafts, changeLogInput }) };
  }

  function save(personId: string, body: WireRecord): PortalScriptedAnswer {
    const { requestId, displayName, items } = body;
    if (typeof requestId !== 'string' || typeof displayName !== 'string' || displayName.trim() === '' || !Array.isArray(items) || items.length === 0) return invalid;
    const templateId = `tpl_${slug(displayName)}`;
    // Items are cut down to kind and payload. Both the lookup in apply and the replacement below
    // read templateId back from the stored record.
    const saved = wireTemplate({
      templateId, changeLogTargetId: templateId, displayName, createdFromPersonId: personId,
      items: items.map((item) => ({ kind: asRecord(item).kind, payload: asRecord(item).payload })),
    });
    // The id comes from the name, so saving "Min dag" and then "min-dag" hits tpl_min_dag twice:
    // the older record is removed and the new one goes to the end, keeping ids unique in the list.
    const at = local.findIndex((template) => template.templateId === templateId);
    if (at >= 0) local.splice(at, 1);
    local.push(saved);
    const changeLogInput = { requestId, ownerPersonId: personId, action: 'template.save_local', targetType: 'template', targetId: templateId };
    return { status: 200, json: wireSavePlan({ savedTemplate: saved, changeLogInput }) };
  }

  return {
    setBundled: (templateId, items) => {
      // The array is copied, so adding to or removing from the caller's list later does not change
      // the template.
      bundled.set(templateId, [...items]);
    },
    localTemplates: () => [...local],
    answer: ({ method, path, body }) => {
      const applyPerson = personOf(APPLY_PATH, path);
      // A known path with the wrong method is answered with 404 rather than null, because null
      // tells the caller that the path does not belong to these routes.
      if (applyPerson !== null) return method === 'POST' ? apply(applyPerson, asRecord(body)) : notFound;
      const localPerson = personOf(LOCAL_PATH, path);
      if (localPerson === null) return null;
      // The list is the account's, so the person in the path does not filter it.
      if (method === 'GET') return { status: 200, json: wireTemplateList([...local]) };
      return method === 'POST' ? save(localPerson, asRecord(body)) : notFound;
    },
  };
}

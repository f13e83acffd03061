/*
 * Drives the templates screen through its real view model against a scripted portal runtime, so
 * that each test checks the exact calls made as well as what is shown. The runtime writes every
 * recorded operation to one ordered call list and keeps its payloads by name, and it can refuse a
 * chosen call once to play a failure. The usual path is open, choose a template, apply, edit,
 * save. Intent ids come from a counter that is fresh for each opened screen, so the first apply is
 * always `intent_1` and a later save of an own template is `intent_2`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { wireApplyPlan, wireDraft, wireSavePlan, wireTemplate, wireTemplatePayload } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { SupportPortalRuntimeProvider, type PortalTemplateApplyPlan, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { useSupportTemplatesViewModel } from '../../application/templates/useSupportTemplatesViewModel';
import { SupportTemplatesScreen } from './SupportTemplatesScreen';

const ADA = 'per_ada';
/**
 * The template's button has its source in front of its id, the same form the last test expects for
 * a template saved to the account, `account_local:tpl_mine`.
 */
const MORNING = 'support.templates.template.bundled:tpl_morning_routine';
type Snapshot = SupportPortalRuntimeSnapshot;
type Ok = Readonly<{ ok: boolean }>;

/**
 * Titles count from 1, so `steps(2)` gives "Steg 1" and "Steg 2", while the routine points created
 * from them are numbered from 0.
 */
const steps = (count: number) => Array.from({ length: count }, (_, index) => ({ titleKey: `Steg ${index + 1}`, showOnMinDag: true }));
const planOf = (...items: ReturnType<typeof wireDraft>[]) =>
  wireApplyPlan({ templateId: 'tpl_morning_routine', source: 'bundled', items }) as unknown as PortalTemplateApplyPlan;
/**
 * One draft of each kind, in the order the tests expect them to be shown and saved. The routine's
 * two steps make a full save five creates: activity, checklist item, routine tab and two points.
 */
const morningPlan = () =>
  planOf(
    wireDraft({ kind: 'activity', draftId: 'draft_walk', payload: wireTemplatePayload({ titleKey: 'Tur', recommendedDurationMin: 45 }) }),
    wireDraft({ kind: 'checklist', draftId: 'draft_bag', payload: wireTemplatePayload({ titleKey: 'Pakk sekken', showOnMinDagDefault: true }) }),
    wireDraft({ kind: 'routine', draftId: 'draft_morning', payload: wireTemplatePayload({ titleKey: 'Morgen', steps: steps(2) }) }),
  );

/** A ready runtime for Ada with every template operation, recording each call; `refuse` names the calls that answer not ok once. */
function scriptedRuntime(plan: PortalTemplateApplyPlan, refuse: Set<string> = new Set()) {
  // `record` closes over this array, so a test that wants a fresh list must empty it in place with
  // `length = 0`; assigning a new array would leave the recorder writing to the old one.
  const calls: string[] = [];
  // Payloads by operation name, in call order. These are not emptied together with `calls`, so a
  // retry's payload is found at index 1 after the first attempt at index 0.
  const sent: Record<string, unknown[]> = {};
  // Records the call before deciding the answer, so a refused call still appears in the lists.
  const record = (name: string, detail: string, payload: unknown): Ok => {
    calls.push(`${name} ${detail}`);
    (sent[name] ??= []).push(payload);
    // `Set.delete` returns true only when the entry was there, so one expression both tests for a
    // refusal and uses it up; the same call then succeeds on retry. An entry may be a bare
    // operation name, or a name with its detail to hit one particular call.
    const refused = refuse.delete(name) || refuse.delete(`${name} ${detail}`);
    return { ok: !refused };
  };
  // Shapes the answer: the value is merged in when the call is accepted, and a refusal carries the
  // code `network_error` instead.
  const answerOf = <T extends object>(ok: Ok, value: T) => (ok.ok ? { ok: true as const, ...value } : { ok: false as const, code: 'network_error' as const });
  let intents = 0;
  // The intent id is built first and raises the counter, so the request id beside it carries the
  // same number: the first apply gives `intent_1` with `template_apply_req_1`. Apply and save
  // intents share the counter.
  const intent = (kind: string) => ({ intentId: `intent_${(intents += 1)}`, requestId: `${kind}_req_${intents}` });
  // Ada is both the selected person and the one the workspace authority is ready for, with write
  // permission on the three modules that the activity, checklist and routine drafts are saved
  // into.
  const snapshot: Snapshot = {
    state: {
      status: 'ready', selectedPersonId: ADA, sharedPlannerRoutesReady: true,
      users: [{ personId: ADA, permissions: [], modules: (['calendar', 'routines', 'checklists'] as const).map((id) => ({ id, permission: 'write' as const })), profileId: 'full' }],
    },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: ADA, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    // Starts with no templates of one's own, so an `account_local` button seen later can only come
    // from the answer to a save.
    listAccountLocalTemplates: async () => ({ ok: true, collection: { kind: 'portal_account_local_templates', templates: [] } }),
    recordTemplateApplyIntent: async (input) => answerOf(record('recordTemplateApplyIntent', input.templateId, input), { intent: { kind: 'template_apply' as const, personId: ADA, source: input.source, templateId: input.templateId, ...intent('template_apply') } }),
    applySupportTemplate: async (personId, body) => answerOf(record('applySupportTemplate', String(body.requestId), body), { plan }),
    recordTemplateSaveIntent: async (input) => answerOf(record('recordTemplateSaveIntent', input.draftRequestId, input), { intent: { kind: 'local_template_save' as const, personId: ADA, draftRequestId: input.draftRequestId, ...intent('template_save') } }),
    // Echoes the display name it was sent into the saved template, which lets a test read the
    // trimmed name back from the new button.
    saveAccountLocalTemplate: async (personId, body) =>
      answerOf(record('saveAccountLocalTemplate', String(body.displayName), body), { plan: wireSavePlan({ savedTemplate: wireTemplate({ templateId: 'tpl_mine', changeLogTargetId: 'tpl_mine', displayName: body.displayName }) }) as never }),
    completeIntent: async (intentId) => answerOf(record('completeIntent', intentId, intentId), {}),
    completeIntents: async (intentIds) => answerOf(record('completeIntents', intentIds.join(','), intentIds), {}),
    createActivity: async (activity) => answerOf(record('createActivity', activity.activityId, activity), {}) as never,
    createChecklistItem: async (item) => answerOf(record('createChecklistItem', item.checklistItemId, item), {}) as never,
    createRoutineTab: async (tab) => answerOf(record('createRoutineTab', tab.routineTabId, tab), {}) as never,
    // The detail is the point's identity, for example `template:custom:tpl_morning:0`, so the call
    // list shows which routine and which step each point belongs to.
    createRoutinePoint: async (personId, point, identity) => answerOf(record('createRoutinePoint', String(identity), point), {}) as never,
  };
  // The snapshot is one unchanging object and no subscriber is ever notified; what changes on
  // screen comes from the view model's own state and the answers to its calls.
  const runtime: SupportPortalRuntime = { getSnapshot: () => snapshot, subscribe: () => () => undefined };
  return { runtime, calls, sent };
}

function Templates() {
  return <SupportTemplatesScreen {...useSupportTemplatesViewModel(ADA)} />;
}

/**
 * Mounts the screen on its route and lets the first load settle before handing over the helpers,
 * so a test can press a template at once.
 */
async function open(plan: PortalTemplateApplyPlan, refuse?: Set<string>) {
  const script = scriptedRuntime(plan, refuse);
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={script.runtime}>
      <Templates />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/templates', params: { personId: ADA } },
  );
  await settleInAct();
  // Waits after the tap until the chain of asynchronous calls it starts has had time to run;
  // assertions made directly after a press rely on this.
  const press = async (testId: string) => {
    tap(view.byTestId(testId));
    await settleInAct(6);
  };
  const status = () => view.queryByTestId('support.templates.status')?.textContent ?? null;
  // Draft cards are found by the `.card` ending of their test ids and returned in document order,
  // so comparing the list also checks the order of the drafts.
  const drafts = () => [...view.container.querySelectorAll('[data-testid$=".card"]')].map((card) => card.getAttribute('data-testid'));
  return { ...script, view, press, status, drafts };
}

/**
 * Brings the screen to the point where drafts are ready, then clears the two apply calls so that a
 * test's list begins with its own save. The payloads and the intent counter keep what the apply
 * added.
 */
const applied = async (plan: PortalTemplateApplyPlan, refuse?: Set<string>) => {
  const screen = await open(plan, refuse);
  await screen.press(MORNING);
  await screen.press('support.templates.apply');
  screen.calls.length = 0;
  return screen;
};

// Runs after failed tests too, so the fixed date of the summer test cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('SupportTemplatesScreen over its view model', () => {
  it('applies the chosen template under its journal intent, then saves the edited drafts one by one and settles the intent', async () => {
    const screen = await open(morningPlan());
    expect(screen.view.byTestId('support.templates.apply').getAttribute('aria-disabled')).toBe('true');
    await screen.press(MORNING);
    await screen.press('support.templates.apply');
    expect(screen.calls).toEqual(['recordTemplateApplyIntent tpl_morning_routine', 'applySupportTemplate template_apply_req_1']);
    expect([screen.drafts(), screen.status()]).toEqual([['support.templates.draft_walk.card', 'support.templates.draft_bag.card', 'support.templates.draft_morning.card'], 'Utkastene er klare. Se over og lagre.']);
    typeInto(screen.view.byTestId('support.templates.draft_walk.title'), '  Tur i parken ');
    screen.calls.length = 0;
    await screen.press('support.templates.save');
    // The tab is created before the points that belong to it, and the intent is completed last,
    // once every create has been accepted.
    expect(screen.calls).toEqual([
      'createActivity act_tpl_walk', 'createChecklistItem chk_tpl_bag', 'createRoutineTab custom:tpl_morning',
      'createRoutinePoint template:custom:tpl_morning:0', 'createRoutinePoint template:custom:tpl_morning:1', 'completeIntent intent_1',
    ]);
    expect(screen.sent.createActivity![0]).toMatchObject({ ownerPersonId: ADA, titleKey: 'Tur i parken', anbefaltVarighetMin: 45 });
    expect([screen.drafts(), screen.status()]).toEqual([[], 'Malen er lagret i planen.']);
  });

  it('a save refused at a checklist step keeps the plan; the retry starts at that step and does not redo the activity', async () => {
    const screen = await applied(morningPlan(), new Set(['createChecklistItem']));
    await screen.press('support.templates.save');
    // The refused checklist call is the last one: no routine call follows and the intent is not
    // completed. Only the activity counts as done, hence one saved step.
    expect([screen.calls, screen.status(), screen.view.byTestId('support.templates.progress').textContent]).toEqual([
      ['createActivity act_tpl_walk', 'createChecklistItem chk_tpl_bag'], 'Ikke alt ble lagret. Prøv igjen for å lagre resten.', '1 steg lagret',
    ]);
    const firstChecklist = screen.sent.createChecklistItem![0];
    screen.calls.length = 0;
    await screen.press('support.templates.save');
    expect(screen.calls).toEqual([
      'createChecklistItem chk_tpl_bag', 'createRoutineTab custom:tpl_morning', 'createRoutinePoint template:custom:tpl_morning:0',
      'createRoutinePoint template:custom:tpl_morning:1', 'completeIntent intent_1',
    ]);
    // The resumed step is the same entity with the same times.
    expect(screen.sent.createChecklistItem![1]).toEqual(firstChecklist);
  });

  it('a plan applied at 00:30 Oslo time in summer gives its checklist items the Oslo date as deadline', async () => {
    // Only `Date` is faked. Real timers keep running, so the waits inside the helpers are not left
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Oslo is two hours ahead of UTC in summer, so 22:30 on 14 June is 00:30 on 15 June there. The
    // deadline must therefore be the 15th, while the activity's start stays the same instant
    // written in UTC.
    vi.setSystemTime(new Date('2027-06-14T22:30:00.000Z'));
    const screen = await applied(morningPlan());
    await screen.press('support.templates.save');
    expect([screen.sent.createChecklistItem![0], screen.sent.createActivity![0]]).toMatchObject([{ deadlineDayKey: '2027-06-15' }, { startsAt: '2027-06-14T22:30:00.000Z' }]);
  });

  it('refuses at apply a routine of 69 steps, whose last step could not be placed in the day, and settles its intent', async () => {
    const screen = await open(planOf(wireDraft({ kind: 'routine', draftId: 'draft_long', payload: wireTemplatePayload({ titleKey: 'Lang', steps: steps(69) }) })));
    await screen.press(MORNING);
    await screen.press('support.templates.apply');
    // Both calls were accepted and the refusal comes from the plan's content, so the intent is
    // completed at once and no drafts are shown. Compare the refused apply below, where the intent
    // is left open.
    expect([screen.calls, screen.drafts(), screen.status()]).toEqual([
      ['recordTemplateApplyIntent tpl_morning_routine', 'applySupportTemplate template_apply_req_1', 'completeIntent intent_1'], [],
      'En rutine i denne malen har for mange steg til å passe i én dag.',
    ]);
    expect(screen.view.byTestId('support.templates.apply').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('a refused apply shows the failure and leaves its intent in the journal', async () => {
    const screen = await open(morningPlan(), new Set(['applySupportTemplate']));
    await screen.press(MORNING);
    await screen.press('support.templates.apply');
    expect([screen.calls, screen.drafts(), screen.status()]).toEqual([
      ['recordTemplateApplyIntent tpl_morning_routine', 'applySupportTemplate template_apply_req_1'], [], 'Malen kunne ikke brukes. Prøv igjen.',
    ]);
  });

  it('keeps the drafts as an own template: edited titles trimmed, a blanked one keeps its key; both intents settled, the plan kept', async () => {
    const screen = await applied(morningPlan());
    typeInto(screen.view.byTestId('support.templates.draft_walk.title'), '   ');
    typeInto(screen.view.byTestId('support.templates.draft_bag.title'), ' Sekk ');
    typeInto(screen.view.byTestId('support.templates.local_name'), '  Min morgen ');
    await screen.press('support.templates.save_local');
    // The save intent is recorded under the request id of the apply that produced the drafts. It
    // is the second intent of this screen, so both `intent_2` and `intent_1` are settled, in a
    // single call.
    expect(screen.calls).toEqual(['recordTemplateSaveIntent template_apply_req_1', 'saveAccountLocalTemplate Min morgen', 'completeIntents intent_2,intent_1']);
    const body = screen.sent.saveAccountLocalTemplate![0] as { items: { kind: string; privacy: string; payload: { titleKey: string } }[] };
    // "Tur" is the title the draft came with, used because the edited one was only spaces; "Sekk"
    // is the edited title without its spaces.
    expect(body.items.map((item) => [item.kind, item.privacy, item.payload.titleKey])).toEqual([['activity', 'ordinary', 'Tur'], ['checklist', 'ordinary', 'Sekk'], ['routine', 'ordinary', 'Morgen']]);
    expect([screen.status(), screen.drafts().length, (screen.view.byTestId('support.templates.local_name') as HTMLInputElement).value]).toEqual(['Malen din er lagret.', 3, '']);
    expect(screen.view.queryByTestId('support.templates.template.account_local:tpl_mine')?.textContent).toBe('Min morgen');
    // The blanked title still fails the save of the drafts, with nothing created.
    screen.calls.length = 0;
    await screen.press('support.templates.save');
    expect([screen.calls, screen.status()]).toEqual([[], 'Ikke alt ble lagret. Prøv igjen for å lagre resten.']);
  });
});

/**
 * The origin bookkeeping of a hub playlist run: an entry card stages an origin and the hub takes
 * it, a playlist of six modules is staged and completed module by module (each completion reads
 * the position the tooltip counts with), every module start builds its destination path with the
 * route identity parameters, and every module end stages a return focus that an anchor resolves.
 * The floor does the same with plain records and string joins, without the copies, the checks of
 * the contexts and route ids or the subject comparison. The ratio is the price of those checks.
 */
import {
  guidedTourEntryOriginRouteId,
  guidedTourOriginServices,
  GuidedTourReturnFocus,
  type GuidedTourEntryOriginStore,
  type GuidedTourPlaylistStore,
  personalTourRouteIdentityParams,
  personalTourRoutePath,
  type GuidedTourTargetContext,
} from '../src/features/guidedTours';
import { createTestServices } from '../src/test-support/createTestServices';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

const MODULES = benchSize(6, 2);
const roundMs = benchSize(300, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(200, 1);

const context: GuidedTourTargetContext = Object.freeze({
  runtimeKind: 'consumer', routeId: 'mobile.guided_help', presentationKey: 'enkel', audienceRevision: 3, catalogRevision: 2,
  requestedLocale: 'nb-NO', resolvedContentLocale: 'nb-NO', catalogFingerprint: `sha256:${'ab'.repeat(32)}`,
  defaultRepresentation: 'symbol_text', targetContentBinding: 'target_view_model_v1', subjectGeneration: 4,
});
const routeParams = { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'enkel', seed: 'family', date: '2026-07-01' };
const modules = Array.from({ length: MODULES }, (_, index) => ({ moduleId: `module-${index}`, stepCount: 1 + (index % 4) }));
const anchor = { control: 'start' };
let sink = 0;

function managedRun(entry: GuidedTourEntryOriginStore, playlist: GuidedTourPlaylistStore, focus: GuidedTourReturnFocus, frames: Array<() => void>): void {
  const params = personalTourRouteIdentityParams(routeParams);
  entry.stage({ routeId: guidedTourEntryOriginRouteId('consumer', '/settings'), authority: context, focusIntent: { kind: 'safe_heading' }, routeIdentityParams: params, nowMs: 1 });
  const origin = entry.consume(context, 2);
  if (origin === null) throw new Error('the staged origin was not returned');
  playlist.stage(context, modules);
  for (let answer = 'continue'; answer === 'continue'; ) {
    const position = playlist.read(context)!;
    sink += personalTourRoutePath('/', origin.routeIdentityParams).length + position.stepOffset;
    focus.stage('mobile.guided_help', { kind: 'anchor', anchorId: position.moduleId });
    focus.registerTarget('mobile.guided_help', position.moduleId, anchor)();
    for (const frame of frames.splice(0)) frame();
    answer = playlist.complete(context, position.moduleId);
  }
}

function floorRun(): void {
  const params: Record<string, string> = {};
  for (const key of ['activePersonId', 'now', 'profile', 'seed'] as const) params[key] = routeParams[key];
  let staged: { routeId: string; authority: GuidedTourTargetContext; params: Record<string, string>; at: number } | null = { routeId: 'mobile.settings', authority: context, params, at: 1 };
  const origin = staged;
  staged = null;
  if (2 - origin.at > 300_000) throw new Error('the staged origin was not returned');
  const kept = modules.filter((module) => module.stepCount > 0);
  const total = kept.reduce((sum, module) => sum + module.stepCount, 0);
  let offset = 0;
  for (let index = 0; index < kept.length; index += 1) {
    const query = Object.entries(origin.params).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    sink += `/?${query}`.length + offset;
    const anchors = new Map<string, object>([[`mobile.guided_help\u0000${kept[index]!.moduleId}`, anchor]]);
    sink += anchors.size;
    offset += kept[index]!.stepCount;
  }
  sink += total;
}

export async function run(): Promise<void> {
  const frames: Array<() => void> = [];
  const focused: unknown[] = [];
  const focus = new GuidedTourReturnFocus({
    requestFrame: (callback) => void frames.push(callback),
    scheduleAccessibilityFocus: (target) => void focused.push(target),
    subscribeRouteHeadingCommits: () => () => undefined,
    captureCommittedRouteHeading: () => null,
  });
  // The process's own stores, as entry cards, the hub and the provider share them.
  const { entryOrigins: entry, playlist } = createTestServices().get(guidedTourOriginServices);
  managedRun(entry, playlist, focus, frames);
  if (focused.length !== MODULES) throw new Error('a return focus did not reach its anchor');
  const { value, reference } = bestInterleavedRates(() => managedRun(entry, playlist, focus, frames), floorRun, { roundMs, rounds, warmUps });
  focused.length = 0;
  console.log(JSON.stringify({ bench: `guided-tour-origins playlist of ${MODULES} modules`, value: Math.round(value), unit: 'runs/s', reference: Math.round(reference), ratio: Number((value / reference).toFixed(3)), sink: sink % 10 }));
}

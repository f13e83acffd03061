/**
 * A guided-tour catalogue capture of 2,000 keys (dedupe, English collation, a text lookup with its
 * locale per key, the framed SHA-256 fingerprint) against the floor every capture pays: sorting
 * the same keys with an `Intl.Collator("en")`. A second figure rebuilds the audience a locale
 * change brings (capture, effective UI, revision, factory) against the same floor.
 */
import { createMobileTextLookup } from '../src/core/locale/textLookup';
import { UiLocaleStore } from '../src/core/locale/uiLocaleStore';
import { presentationBundleByProfile } from '../src/core/locale/profiles';
import { resolveEffectiveContent } from '../src/core/planner/effectivePresentationResolvers';
import {
  captureGuidedTourCatalogSnapshot,
  createGuidedTourAudienceFactory,
  EffectiveUiSnapshotStore,
  GuidedTourAudienceRevision,
  projectGuidedTourModePolicy,
  type EffectiveUiResolution,
} from '../src/features/guidedTours';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

/**
 * Keep any new size clear of multiples of 7919: the key numbers below stay distinct only while the
 * two share no factor.
 */
const keyCount = benchSize(2_000, 50);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

/**
 * Multiplying by 7919 modulo the key count visits each number once, in scattered order, so the
 * sort gets unsorted input without randomness. With 2,000 keys, index 1 gives 7919 % 2000 = 1919
 * and the key `guided_tour.lesson_1919.step_1`.
 */
function buildCatalogue() {
  const strings: Record<string, string> = {};
  const keys: string[] = [];
  for (let index = 0; index < keyCount; index += 1) {
    // Mixed case and digits, so the collation order differs from code-unit order.
    const key = `guided_tour.${index % 7 === 0 ? 'Lesson' : 'lesson'}_${(index * 7919) % keyCount}.step_${index % 5}`;
    strings[key] = `Trykk på «${index}» for å gå videre – så ser du dagen din`;
    keys.push(key);
  }
  // The first tenth is listed twice to give the dedupe something to remove: 2,000 distinct keys
  // become a list of 2,200, while `strings` still holds 2,000 texts.
  return { strings, keys: [...keys, ...keys.slice(0, keyCount / 10)] };
}

function resolveForBench(profile: 'enkel'): EffectiveUiResolution {
  const { representation, adaptations } = resolveEffectiveContent({ profile });
  return { profile, visStotte: 'off', actor: 'bruker', profilePresentation: { profile, actor: 'bruker', bundle: presentationBundleByProfile[profile] }, representation, adaptations };
}

export async function run(): Promise<void> {
  const { strings, keys } = buildCatalogue();
  const locales = new UiLocaleStore();
  locales.setActiveMobileUiLocale('nb-NO');
  // The store's functions are handed over detached here and in `source`, so they have to work
  // without their `this`.
  const lookup = createMobileTextLookup({ catalogNb: strings, getOptionalPacks: () => [], getActiveLocale: locales.getActiveMobileUiLocale });
  const source = { readMobileLocaleSnapshot: locales.readMobileLocaleSnapshot, resolveMobileTextWithMetadata: lookup.resolveMobileTextWithMetadata };
  const collator = new Intl.Collator('en');
  const factory = createGuidedTourAudienceFactory({
    capabilityIds: ['activity_add', 'read_aloud', 'direct_help'],
    projectGuidedTourModePolicy,
  });
  const effectiveUi = new EffectiveUiSnapshotStore(() => resolveForBench('enkel'));
  // This and the factory and store above are made once, outside the timed calls. Keys, texts and
  // locale stay fixed during the run, so each rebuild resolves its revision from the same
  // catalogue content.
  const revision = new GuidedTourAudienceRevision();
  let sink = 0;
  const capture = () => {
    const result = captureGuidedTourCatalogSnapshot(source, keys);
    // A refused capture throws, so the rate can't count quick failures as finished work.
    if (result.status !== 'ready') throw new Error(`benchmark catalogue is ${result.reason.kind}`);
    sink ^= result.snapshot.catalogFingerprint.charCodeAt(9);
  };
  // Captures again instead of reusing a snapshot, so this figure includes the whole cost of the
  // first one.
  const rebuild = () => {
    const result = captureGuidedTourCatalogSnapshot(source, keys);
    const ui = effectiveUi.publish({ profile: 'enkel' });
    if (result.status !== 'ready' || ui.status !== 'ready') throw new Error('benchmark audience inputs are not ready');
    const audience = factory.fromConsumerRuntime({
      effectiveUi: ui.resolution, effectiveUiRevision: revision.resolve(result.snapshot.catalogFingerprint), catalog: result.snapshot,
      localUserId: `localuser_${'ab'.repeat(32)}`, localUserContextGeneration: 1, homeGeneration: 1, personGeneration: 0, capabilities: ['read_aloud'],
    });
    if (audience.status !== 'available') throw new Error(`benchmark audience is ${audience.reason}`);
    sink ^= audience.snapshot.revision;
  };
  const floor = () => {
    // The copy matters: `sort` works in place, so sorting `keys` itself would hand every later
    // call, on both sides, an already ordered list.
    sink ^= [...keys].sort(collator.compare).length;
  };
  for (const [bench, side] of [['guided-tour-catalogue-capture', capture], ['guided-tour-audience-rebuild', rebuild]] as const) {
    const { value, reference } = bestInterleavedRates(side, floor, { roundMs, rounds, warmUps });
    console.log(JSON.stringify({
      bench, keys: keyCount, ...perOperationFigure(value, reference),
    }));
  }
  // XOR results are 32-bit integers, so this value can't occur; reading `sink` here keeps the
  // measured results in use.
  if (sink === Number.MIN_SAFE_INTEGER) console.log('unreachable');
}

// The settings root as data: its sections and rows, the text size options, and where each
// navigation row leads. A row leads by its own id where the id names a known screen, else by its
// route id; a row that leads nowhere is shown disabled rather than hidden.
import { nuvraTextSizeMultipliers, nuvraTextSizes, type NuvraTextSize } from '../../../designSystem';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import type { RouteHref } from '../../../navigation';

export interface SettingsRootRow {
  readonly id: string;
  /** "navigation" for a row that opens a screen; any other value marks an inline row. */
  readonly presentation: string;
  /**
   * Keys of texts, not the texts themselves; the builder derives both from the row id.
   */
  readonly titleKey: string;
  readonly summaryKey: string;
  readonly summaryText?: string;
  readonly reachable: boolean;
  /**
   * Consulted only when `id` has no entry of its own in the destination table by id.
   */
  readonly targetRouteId: string;
  readonly testId: string;
  readonly symbolName: string;
}

export interface SettingsRootSection {
  readonly headingKey: string;
  readonly rows: readonly SettingsRootRow[];
}

export interface TextSizeOption {
  readonly size: NuvraTextSize;
  readonly labelKey: string;
  readonly selected: boolean;
  readonly testId: string;
  /**
   * The design system's multiplier for this size, 1 for `normal` and 1.3 for `ekstra_stor`.
   */
  readonly scale: number;
}

export interface SettingsRootViewModel {
  readonly sections: readonly SettingsRootSection[];
  readonly textSizeOptions: readonly TextSizeOption[];
}

/**
 * Keyed by row id and asked first. `Object.freeze` is shallow, so the nested href and its params
 * are frozen separately: the same object goes to each caller, and a change made by one would
 * otherwise show up in later navigations.
 */
const rowDestinationsById: Readonly<Record<string, RouteHref>> = Object.freeze({
  stottekode: Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ purpose: 'change' }) }),
  privacy_policy: '/settings/privacy',
  symbols: '/settings/symbols',
  about: '/settings/about',
  reminders: '/settings/notifications',
  profile_identity: '/settings/profile-identity',
  appearance: '/settings/appearance',
  read_aloud: '/settings/read-aloud',
  dictation: '/settings/dictation',
});

/**
 * The fallback, keyed by route id. The `language` row has no entry by id, so it gets
 * `/settings/language` from here. Route ids such as `mobile.settings.appearance` are absent, so
 * those rows depend on their entry in the table above and would lead nowhere without it.
 */
const rowDestinationsByRouteId: Readonly<Record<string, string>> = Object.freeze({
  'mobile.settings.root': '/settings',
  'mobile.settings.code_pad': '/settings/code-pad',
  'mobile.settings.profile': '/settings/profile',
  'mobile.settings.mine': '/settings/mine',
  'mobile.settings.language': '/settings/language',
  'mobile.settings.sync': '/settings/sync',
  'mobile.settings.local_sync': '/settings/local-sync',
  'mobile.settings.recovery': '/settings/recovery',
  'mobile.reminder.settings': '/reminders/settings',
  'mobile.family.member_list': '/family/members',
  'mobile.viewer.switcher': '/relationships/switcher',
  'mobile.invite.support': '/relationships/invite',
});

/** Where a navigation row leads, or null when it leads nowhere. */
export function settingsRowDestination(row: Pick<SettingsRootRow, 'id' | 'targetRouteId'>): RouteHref | null {
  // The id has to come first: `stottekode` also carries the route id `mobile.settings.code_pad`,
  // which would open the same pad without `purpose: 'change'`. `Object.hasOwn` keeps inherited
  // names such as `toString` from passing as entries.
  if (Object.hasOwn(rowDestinationsById, row.id)) return rowDestinationsById[row.id]!;
  if (Object.hasOwn(rowDestinationsByRouteId, row.targetRouteId)) return rowDestinationsByRouteId[row.targetRouteId]!;
  return null;
}

/**
 * Holds only what differs from row to row; text keys, test id and reachability are added when the
 * view model is built.
 */
type RowSeed = Readonly<{ id: string; presentation: 'navigation' | 'inline'; targetRouteId: string; symbolName: string }>;

const navigation = (id: string, targetRouteId: string, symbolName: string): RowSeed => ({ id, presentation: 'navigation', targetRouteId, symbolName });
/**
 * An inline row carries the root's own route id, so `settingsRowDestination` answers `/settings`
 * for it, not null. Use `presentation`, not the destination, to tell whether a row opens a screen.
 */
const inline = (id: string, symbolName: string): RowSeed => ({ id, presentation: 'inline', targetRouteId: 'mobile.settings.root', symbolName });

/**
 * The order here is the order of the view model. A row's id feeds its text keys, its test id and
 * the destination lookup, so renaming one means changing the texts and the table by id along with
 * it.
 */
const sectionSeeds: readonly Readonly<{ headingKey: string; rows: readonly RowSeed[] }>[] = [
  {
    headingKey: 'settings.section.display',
    rows: [
      navigation('language', 'mobile.settings.language', 'hoeyttaler'),
      navigation('appearance', 'mobile.settings.appearance', 'forhaandsvisning'),
      navigation('dictation', 'mobile.settings.dictation', 'hoeyttaler'),
      navigation('reminders', 'mobile.settings.notifications', 'vekkerklokke'),
      inline('text_size', 'forhaandsvisning'),
      inline('color_theme', 'forhaandsvisning'),
    ],
  },
  {
    headingKey: 'settings.section.protection',
    rows: [
      navigation('mine', 'mobile.settings.mine', 'stoetteperson'),
      navigation('profile', 'mobile.settings.profile', 'stoetteperson'),
      navigation('profile_identity', 'mobile.settings.profile_identity', 'stoetteperson'),
      navigation('stottekode', 'mobile.settings.code_pad', 'laas'),
    ],
  },
  {
    headingKey: 'settings.section.sync',
    rows: [navigation('local_sync', 'mobile.settings.local_sync', 'synk')],
  },
  {
    headingKey: 'settings.section.about',
    rows: [
      navigation('about', 'mobile.settings.about', 'hjelp'),
      navigation('symbols', 'mobile.settings.symbols', 'bilde'),
      navigation('privacy_policy', 'mobile.settings.privacy', 'liste'),
    ],
  },
];

/** Every row of the root is within reach at each profile; the profile is taken so that a level can narrow it. */
export function buildSettingsRootViewModel({ textSize }: { profile: NuvraProfileId; textSize: NuvraTextSize }): SettingsRootViewModel {
  // The seed `language` becomes a row with the title key `settings.row.language.title`, the
  // summary key `settings.row.language.summary` and the test id `settings.row.language`. Options
  // follow the order of `nuvraTextSizes`, and a size is selected when it equals the given one. The
  // arrays and objects are new on each call, so compare their contents, not their identity.
  return {
    sections: sectionSeeds.map((section) => ({
      headingKey: section.headingKey,
      rows: section.rows.map((seed) => ({
        ...seed,
        titleKey: `settings.row.${seed.id}.title`,
        summaryKey: `settings.row.${seed.id}.summary`,
        reachable: true,
        testId: `settings.row.${seed.id}`,
      })),
    })),
    textSizeOptions: nuvraTextSizes.map((size) => ({
      size,
      labelKey: `settings.text_size.${size}`,
      selected: size === textSize,
      testId: `settings.text_size.option.${size}`,
      scale: nuvraTextSizeMultipliers[size],
    })),
  };
}

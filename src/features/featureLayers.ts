// The features in layers, from the bottom up. A feature imports features of lower layers only,
// through their index.ts; an import of a feature on its own layer or above fails the
// architecture test, which names both features and their layers. A new feature goes on the
// lowest layer above every feature it imports. Where two features of one layer come to need each
// other, the shared code moves down to a lower layer, or the importing feature moves up, with its
// layer's reason saying why it sits there. No product code reads this map: the architecture test
// and `npm run arch:report` do.

export interface FeatureLayer {
  readonly name: string;
  /** What the layer's features are, and why they sit above the layer below. */
  readonly reason: string;
  /** Folder names under src/features/. */
  readonly features: readonly string[];
}

export const featureLayers: readonly FeatureLayer[] = Object.freeze([
  Object.freeze({
    name: 'foundations',
    reason: 'Import no other feature: the local users, routes, speech ports and the one check-off store.',
    features: Object.freeze(['checkOffs', 'localUsers', 'navigation', 'speech']),
  }),
  Object.freeze({
    name: 'home sync security',
    reason: "The security and custody ports over the device's native modules, with the guards of their replies, which every stage of home sync signs and seals through.",
    features: Object.freeze(['homeSyncSecurity']),
  }),
  Object.freeze({
    name: 'home genesis',
    reason: "A home's signed genesis, its journal, seal chain, local state and authorization projection, signed through the security ports.",
    features: Object.freeze(['homeGenesis']),
  }),
  Object.freeze({
    name: 'device grants and the sync stream',
    reason: "The home's device grants with their admission before membership, and the send side with home media, both over the genesis.",
    features: Object.freeze(['deviceGrants', 'homeSyncStream']),
  }),
  Object.freeze({
    name: 'home governance',
    reason: 'Governance batches, their acceptance, member governance, deliveries, dispatch and the receiver, over the device grants they check.',
    features: Object.freeze(['homeGovernance']),
  }),
  Object.freeze({
    name: 'home sync carriers',
    reason: "The carriers and the production runtime that lease the sealed outbox and send it between a home's devices, over the governance, grants, send side and security ports they dispatch, seal and address through; the shared online state beside them.",
    features: Object.freeze(['homeSyncCarriers']),
  }),
  Object.freeze({
    name: 'app-wide engines',
    reason: 'The cloud sync engine over home sync, and the analytics and guided tours every screen hooks into over navigation.',
    features: Object.freeze(['cloudSync', 'guidedTours', 'productAnalytics']),
  }),
  Object.freeze({
    name: 'design system and backend',
    reason: 'What every screen is drawn with (recording its presses), and the backend port with its boot snapshots over cloud sync.',
    features: Object.freeze(['backendClient', 'designSystem']),
  }),
  Object.freeze({
    name: 'homes and settings',
    reason: "The device's homes and the offline join, and the settings store, over the backend and the design system.",
    features: Object.freeze(['homeLifecycle', 'offlineHomeJoin', 'settings']),
  }),
  Object.freeze({
    name: 'family',
    reason: "The home's members and the family's screens (the members, the family's day, the Home tab, inviting a supporter), over the homes and the settings.",
    features: Object.freeze(['family']),
  }),
  Object.freeze({
    name: 'support portal',
    reason: 'The support principal and the portal runtime, which read the settings.',
    features: Object.freeze(['supportPortal']),
  }),
  Object.freeze({
    name: 'symbols',
    reason: 'Symbol data, packs, pickers and quick add, which follow the settings and the support portal.',
    features: Object.freeze(['symbols']),
  }),
  Object.freeze({
    name: 'calendar views and guided help',
    reason: 'Drawn with symbols: the calendar views with the activity card they share with the day view, and the guided help hub with its tour cards.',
    features: Object.freeze(['calendarViews', 'guidedHelp']),
  }),
  Object.freeze({
    name: 'activities and shell',
    reason: "The activity screens and the app's chrome, both over the calendar views.",
    features: Object.freeze(['activities', 'appShell']),
  }),
  Object.freeze({
    name: 'planner data',
    reason: 'The planner state with its data boot, and the mood check-in, over the shell and the activities.',
    features: Object.freeze(['mood', 'plannerData']),
  }),
  Object.freeze({
    name: 'planner screens',
    reason: 'The day view, reminders, calendar connections and the launch flow, over the planner data.',
    features: Object.freeze(['calendarConnections', 'dayView', 'launch', 'reminders']),
  }),
  Object.freeze({
    name: 'support screens',
    reason: "The supporter's read-only mirror of a person's day view and the person's portal calendar, drawn with the day view and the activity editor over the planner data.",
    features: Object.freeze(['supportScreens']),
  }),
  Object.freeze({
    name: 'accounts, boot and day tools',
    reason: 'Accounts over calendar connections, the boot state over the launch flow, and checklists and timers over reminders.',
    features: Object.freeze(['accounts', 'appBoot', 'checklists', 'timers']),
  }),
  Object.freeze({
    name: 'privacy and routines',
    reason: 'The privacy purge and export over the accounts, and routines built of checklists and timers.',
    features: Object.freeze(['privacy', 'routines']),
  }),
  Object.freeze({
    name: 'composed screens',
    reason: "Screens composed of many features: the activity detail, the focused states, the settings area with device access and the viewer switcher, and the support editors drawn with the routine forms.",
    features: Object.freeze(['activityDetail', 'focusedStates', 'settingsScreens', 'supportEditors']),
  }),
  Object.freeze({
    name: 'local-user runtime',
    reason: 'Activation, switching and locking of the local users, whose boundaries mount the settings screens.',
    features: Object.freeze(['localUserRuntime']),
  }),
]);

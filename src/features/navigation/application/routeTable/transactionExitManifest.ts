// How each bounded task is left: dismissed ("close") or abandoned ("cancel"), and where it
// lands when there is no history to go back to. Only these routes are transactions.
import type { ApplicationTransactionExit } from './routeSpec';

// Where a person may land after cancelling the protected code: the screens that ask for it.
const PROTECTED_CODE_CANCEL_TARGETS = [
  '/',
  '/checklists/editor',
  '/family/member-editor',
  '/family/members',
  '/launch/device-recovery',
  '/onboarding/adaptations',
  '/relationships/person',
] as const;

// The routes that open the symbol and photo pickers besides the activity editor.
const PICKER_OWNER_TARGETS = ['/rutiner', '/huskelister'] as const;

type ExitRow = readonly [canonicalPath: string, kind: ApplicationTransactionExit['kind'], fallback: string, contextual?: readonly string[]];

const EXIT_ROWS: readonly ExitRow[] = [
  ['/klokke', 'close', '/'],
  ['/activity/editor', 'cancel', '/'],
  ['/activity/templates', 'cancel', '/activity/editor'],
  ['/activity/photo-picker', 'cancel', '/activity/editor', PICKER_OWNER_TARGETS],
  ['/activity/symbol-picker', 'cancel', '/activity/editor', PICKER_OWNER_TARGETS],
  ['/activity/visibility', 'cancel', '/activity/editor'],
  ['/activity/voice-message', 'close', '/', ['/activity/detail', '/activity/editor', '/reminders/dialog', '/timer']],
  ['/calendar/oauth/[provider]', 'close', '/settings/sync'],
  ['/checklists/editor', 'cancel', '/huskelister'],
  ['/checklists/templates', 'cancel', '/checklists/editor', ['/huskelister']],
  ['/checklists/lock-dialog', 'close', '/huskelister'],
  ['/demo/local-persona-picker', 'cancel', '/launch/welcome'],
  ['/demo/profile-picker', 'cancel', '/launch/welcome'],
  ['/family/member-editor', 'cancel', '/family/members'],
  ['/relationships/invite', 'cancel', '/hjem'],
  ['/relationships/manage-person', 'cancel', '/hjem', ['/relationships/person']],
  ['/mood/checkin', 'close', '/'],
  ['/reminders/dialog', 'close', '/'],
  ['/reminders/settings', 'close', '/settings'],
  ['/reminders/snooze', 'cancel', '/'],
  ['/routines/editor', 'cancel', '/rutiner'],
  ['/routines/first-run', 'cancel', '/rutiner'],
  ['/routines/templates', 'cancel', '/rutiner'],
  ['/settings/recovery', 'cancel', '/settings', PROTECTED_CODE_CANCEL_TARGETS],
  ['/settings/recovery-confirm', 'cancel', '/settings/recovery'],
  ['/settings/code-pad', 'cancel', '/settings', PROTECTED_CODE_CANCEL_TARGETS],
  ['/settings/device-access', 'close', '/settings/mine'],
  ['/settings/mine', 'close', '/settings'],
  ['/settings/person-access', 'cancel', '/hjem'],
  ['/timer/link', 'cancel', '/timer'],
  ['/timer/quick', 'cancel', '/timer'],
  ['/timer/settings', 'close', '/timer'],
];

function buildExit([, kind, fallback, contextual]: ExitRow): ApplicationTransactionExit {
  return contextual === undefined
    ? Object.freeze({ kind, fallback })
    : Object.freeze({ kind, fallback, contextualFallbacks: Object.freeze([...contextual]) });
}

// Frozen data built once when the module loads: every reader gets the same object.
const manifest: Readonly<Record<string, ApplicationTransactionExit>> = Object.freeze(Object.fromEntries(EXIT_ROWS.map((row) => [row[0], buildExit(row)])));

export function getApplicationTransactionExitManifest(): Readonly<Record<string, ApplicationTransactionExit>> {
  return manifest;
}

export function isApplicationTransactionRoutePath(canonicalPath: string): boolean {
  return Object.hasOwn(manifest, canonicalPath);
}

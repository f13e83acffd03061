// What the protected-code recovery screen shows: the ways to a new code that are open to this
// person right now, each with why it is closed when it is, and the notes around them.
import type { MobileBackend, MobileBackendContext } from '../../backendClient';
import type { RouteHref } from '../../navigation';

/**
 * The step passes from the input to the model untouched; it has no say in which paths are built.
 */
export type RecoveryStep = 'choose_path' | 'send_email' | 'email_sent';
/**
 * The three states lead to different screens: 'present' and 'unknown' both leave the e-mail path
 * open while online, whereas 'absent' closes it and is the one state that brings in the support
 * path.
 */
export type RecoveryAccountEmailState = 'present' | 'absent' | 'unknown';
export type RecoveryPath = 'email' | 'support' | 'verify' | 'device_reset';
export type RecoveryTargetRouteId = 'mobile.auth.account' | 'mobile.settings.recovery' | 'mobile.launch.device_recovery';

export type RecoveryPathModel = Readonly<{
  path: RecoveryPath;
  titleKey: string;
  descriptionKey: string;
  primaryActionKey: string;
  symbolName: 'las' | 'melding' | 'person' | 'slett';
  available: boolean;
  /**
   * Null whenever available is true, because pathModel drops the note of an open path.
   */
  unavailableNoteKey: string | null;
  targetRouteId: RecoveryTargetRouteId;
  testId: string;
}>;

export type RecoveryViewModel = Readonly<{
  routeId: 'mobile.settings.recovery';
  titleKey: 'settings.recovery.title';
  descriptionKey: 'settings.recovery.description';
  currentStep: RecoveryStep;
  paths: readonly RecoveryPathModel[];
  isOffline: boolean;
  offlineNoteKey: 'settings.recovery.offline_note' | null;
  remoteRecoveryUnavailableNoteKey: 'settings.recovery.request_failed' | null;
  securityNoteKey: 'settings.recovery.security_note';
}>;

export type RecoveryViewModelInput = Readonly<{
  accountEmailOnFile: RecoveryAccountEmailState;
  isOffline: boolean;
  /**
   * Compared with the exact text 'absent' and nothing else, so any other string, an empty one
   * included, counts as a support person being there.
   */
  supportPersonOnDevice: string;
  identityAuthorityVerified: boolean;
  currentStep: RecoveryStep;
  /**
   * This flag and the next two close a path on an explicit false; left out, they count as
   * available.
   */
  emailRecoveryAvailable?: boolean;
  supportRecoveryAvailable?: boolean;
  identityRecoveryAvailable?: boolean;
  /**
   * Works the other way round from the three flags above: the device reset is offered on an
   * explicit true, so leaving the flag out hides it.
   */
  deviceResetRecoveryAvailable?: boolean;
}>;

/**
 * For example, pathKey('email', 'title') gives 'settings.recovery.path.email.title'.
 */
const pathKey = (path: RecoveryPath, part: string) => `settings.recovery.path.${path}.${part}`;

/**
 * Derives the texts and the test id from the path name, unless the caller passes its own title or
 * description. Callers may pass an unavailable note unconditionally, since it is discarded when
 * the path is open.
 */
function pathModel(path: RecoveryPath, fields: Pick<RecoveryPathModel, 'symbolName' | 'available' | 'unavailableNoteKey' | 'targetRouteId'> & { titleKey?: string; descriptionKey?: string }): RecoveryPathModel {
  return Object.freeze({
    path,
    titleKey: fields.titleKey ?? pathKey(path, 'title'),
    descriptionKey: fields.descriptionKey ?? pathKey(path, 'description'),
    primaryActionKey: pathKey(path, 'action'),
    symbolName: fields.symbolName,
    available: fields.available,
    unavailableNoteKey: fields.available ? null : fields.unavailableNoteKey,
    targetRouteId: fields.targetRouteId,
    testId: `nuvra.settings.recovery.${path}`,
  });
}

/**
 * The missing address outranks being offline when the note is chosen: 'absent' while offline shows
 * unavailable_no_email, since going online would not open the path. With 'unknown' while online
 * the path is open, under the wording for an unknown recipient.
 */
function emailPath(email: RecoveryAccountEmailState, isOffline: boolean): RecoveryPathModel {
  const unknown = email === 'unknown';
  return pathModel('email', {
    ...(unknown ? { titleKey: pathKey('email', 'title_unknown_recipient'), descriptionKey: pathKey('email', 'description_unknown_recipient') } : {}),
    symbolName: 'las',
    available: email !== 'absent' && !isOffline,
    unavailableNoteKey: email === 'absent' ? pathKey('email', 'unavailable_no_email') : pathKey('email', 'unavailable_offline'),
    targetRouteId: 'mobile.auth.account',
  });
}

/**
 * The order of the pushes is the order of the paths in the model: email, support, verify, device
 * reset. A flag that closes a path leaves it out of the list, while a missing recipient or being
 * offline keeps it listed as unavailable with a note. The list can be empty, for instance with a
 * verified identity and no device reset flag.
 */
export function buildRecoveryViewModel(input: RecoveryViewModelInput): RecoveryViewModel {
  // Built without looking at isOffline, so the device reset stays available with no connection.
  // Both branches below push this same object.
  const deviceReset = pathModel('device_reset', { symbolName: 'slett', available: true, unavailableNoteKey: null, targetRouteId: 'mobile.launch.device_recovery' });
  const paths: RecoveryPathModel[] = [];
  if (input.identityAuthorityVerified) {
    // With a fresh sign-in the screen's send stands in for the remote paths; only the device reset is left.
    if (input.deviceResetRecoveryAvailable === true) paths.push(deviceReset);
  } else {
    if (input.emailRecoveryAvailable !== false) paths.push(emailPath(input.accountEmailOnFile, input.isOffline));
    // Support is the fallback for an account known to have no e-mail; 'unknown' is not enough to
    // list it.
    if (input.accountEmailOnFile === 'absent' && input.supportRecoveryAvailable !== false) {
      // As with e-mail, the lack of a recipient decides the note before being offline does.
      const noSupport = input.supportPersonOnDevice === 'absent';
      paths.push(
        pathModel('support', {
          symbolName: 'melding',
          available: !noSupport && !input.isOffline,
          unavailableNoteKey: noSupport ? pathKey('support', 'unavailable_no_support') : pathKey('support', 'unavailable_offline'),
          targetRouteId: 'mobile.settings.recovery',
        }),
      );
    }
    if (input.identityRecoveryAvailable !== false) {
      paths.push(pathModel('verify', { symbolName: 'person', available: !input.isOffline, unavailableNoteKey: pathKey('verify', 'unavailable_offline'), targetRouteId: 'mobile.auth.account' }));
    }
    if (input.deviceResetRecoveryAvailable === true) paths.push(deviceReset);
  }
  // Each of the three flags must be explicitly false; a single one left out keeps the note away.
  // Being offline does not count here, as it has a note of its own.
  const remoteClosed = input.emailRecoveryAvailable === false && input.supportRecoveryAvailable === false && input.identityRecoveryAvailable === false;
  return Object.freeze({
    routeId: 'mobile.settings.recovery',
    titleKey: 'settings.recovery.title',
    descriptionKey: 'settings.recovery.description',
    currentStep: input.currentStep,
    paths: Object.freeze(paths),
    isOffline: input.isOffline,
    offlineNoteKey: input.isOffline ? 'settings.recovery.offline_note' : null,
    remoteRecoveryUnavailableNoteKey: remoteClosed ? 'settings.recovery.request_failed' : null,
    securityNoteKey: 'settings.recovery.security_note',
  });
}

export type RecoveryOptionsInput = Readonly<{
  isOffline: boolean;
  enabled: boolean;
  backend: Pick<MobileBackend, 'readProtectedCodeRecoveryOptions'>;
  context: MobileBackendContext;
}>;

export type RecoveryOptionsState = Readonly<{ accountEmailOnFile: RecoveryAccountEmailState; supportPersonOnDevice: 'present' | 'absent' }>;

/**
 * Handed out as one shared frozen object for every case without an answer. In
 * buildRecoveryViewModel it keeps the e-mail path listed and leaves support out, because the
 * address is not 'absent'.
 */
export const UNKNOWN_RECOVERY_OPTIONS: RecoveryOptionsState = Object.freeze({ accountEmailOnFile: 'unknown', supportPersonOnDevice: 'absent' });
/**
 * Narrows a backend value at runtime; anything unexpected, undefined included, becomes null so
 * that the caller can pick its own fallback.
 */
const presentOrAbsent = (value: unknown): 'present' | 'absent' | null => (value === 'present' || value === 'absent' ? value : null);

/** What the backend knows of the recipients; unknown offline, while disabled, or on any failure. */
export async function resolveRecoveryOptionsState(input: RecoveryOptionsInput): Promise<RecoveryOptionsState> {
  // Returns before the backend is touched, so neither state causes a request.
  if (input.isOffline || !input.enabled) return UNKNOWN_RECOVERY_OPTIONS;
  try {
    // Awaited inside the try, so a rejected request ends in the catch rather than at the caller.
    const options = await input.backend.readProtectedCodeRecoveryOptions({ context: input.context });
    return Object.freeze({
      accountEmailOnFile: presentOrAbsent(options.accountEmailOnFile) ?? 'unknown',
      supportPersonOnDevice: presentOrAbsent(options.supportRecoveryRecipientOnFile) ?? 'absent',
    });
  } catch {
    // Options that cannot be read stay unknown.
    return UNKNOWN_RECOVERY_OPTIONS;
  }
}

/**
 * Makes a full options read of its own on each call; a failed read arrives as 'unknown', not as a
 * rejection.
 */
export async function resolveRecoveryAccountEmailState(input: RecoveryOptionsInput): Promise<RecoveryAccountEmailState> {
  return (await resolveRecoveryOptionsState(input)).accountEmailOnFile;
}

export function recoveryIdentityHref(): RouteHref {
  return { pathname: '/auth/account', params: { returnTo: 'protected_code_recovery' } };
}

/** The preview step a route parameter names, or null. */
/**
 * The preview step a route asks for. Anyone can open a route with any parameters, so outside a
 * synthetic preview it is never honoured: a real screen must not claim an e-mail was sent.
 */
export function readRecoveryDemoState(value: unknown, syntheticPreviewRuntime: boolean): 'send_email' | 'email_sent' | null {
  // Checked before the value, so outside the preview even a valid step name gives null.
  if (!syntheticPreviewRuntime) return null;
  return value === 'send_email' || value === 'email_sent' ? value : null;
}

/**
 * Any status other than the exact 'delivered' is shown as pending, unfamiliar ones included.
 */
export function deliveryUiStatus(status: string): 'delivered' | 'pending' {
  return status === 'delivered' ? 'delivered' : 'pending';
}

/** The digits of a typed code, at most four. */
export function recoveryPinDigits(text: string): string {
  // Stripping comes before cutting: '12-34-5' becomes '12345' and then '1234', whereas cutting
  // first would leave '123'. Fewer than four digits are returned as they are, and text without
  // digits gives an empty string.
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

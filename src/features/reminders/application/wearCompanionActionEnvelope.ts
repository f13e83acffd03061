// The actions the watch queues until the phone drains them, as they come in: an envelope of six
// fields with a payload per kind, checked strictly. An inbox that is not an array fails whole;
// each broken element is set aside with its reason while the others are still read.
import { cleanIncomingText, hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { isWearCompanionAuthorityContext, wearAuthorityContextRecord, type WearCompanionAuthorityContext } from './wearAuthorityContext';

/**
 * Compared with ===, so a text "2" is refused like any other version.
 */
export const WEAR_ACTION_SCHEMA_VERSION = 2;
const ENVELOPE_FIELDS = ['schemaVersion', 'actionId', 'kind', 'createdAtEpochMs', 'authorityContext', 'payload'] as const;
/**
 * ASCII only, 8 to 100 characters: 'act_001' has 7 and fails, 'act_00001' has 9 and passes.
 */
const ACTION_ID = /^[A-Za-z0-9._-]{8,100}$/;
/**
 * Counted in UTF-16 units before cleaning, so characters that cleaning removes still use up the
 * limit.
 */
const MAX_TRANSCRIPT_UNITS = 500;
const MAX_ITEM_ID_UNITS = 200;
/**
 * Checks the form only, with ASCII digits; whether the calendar has such a day is not decided
 * here.
 */
const ISO_DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const ALARM_KEY = /^[0-9a-f]{64}$/;
const MOOD_FACES = ['glad', 'rolig', 'trist', 'stresset', 'redd'] as const;
/**
 * The ids are plain ASCII: 'hoy' is accepted and 'høy' is not.
 */
const MOOD_ENERGIES = ['lav', 'middels', 'hoy'] as const;
// The latest instant a JavaScript date can hold.
const MAX_DATE_MS = 8.64e15;

/**
 * Derived from the list the parser checks against, so the type and the check cannot drift apart.
 */
export type WearMoodFace = (typeof MOOD_FACES)[number];
export type WearMoodEnergy = (typeof MOOD_ENERGIES)[number];

interface WearActionBase {
  readonly schemaVersion: 2;
  readonly actionId: string;
  readonly createdAtEpochMs: number;
  readonly authorityContext: WearCompanionAuthorityContext;
}

/**
 * The kind decides the payload's type, so testing kind narrows payload. A kind added here does not
 * compile until PAYLOAD_RULES has a rule for it.
 */
export type WearCompanionAction = WearActionBase &
  (
    | { readonly kind: 'enable_mood_checkin'; readonly payload: Record<string, never> }
    | { readonly kind: 'mood_checkin'; readonly payload: { readonly faceId: WearMoodFace; readonly energyId: WearMoodEnergy | null } }
    | { readonly kind: 'create_event'; readonly payload: { readonly transcript: string } }
    | { readonly kind: 'timer_control'; readonly payload: { readonly control: WearTimerControlKind } }
    | {
        readonly kind: 'complete_step';
        /**
         * The type does not tie the day to the step kind; the parser does: a routine step has a
         * day, a checklist step has null.
         */
        readonly payload: { readonly stepKind: 'routine' | 'checklist'; readonly itemId: string; readonly occurrenceDay: string | null };
      }
    | { readonly kind: 'help_request'; readonly payload: { readonly confirmed: true } }
    | { readonly kind: 'reminder_snooze'; readonly payload: { readonly alarmKey: string; readonly minutes: 10 } }
  );

export type WearCompanionActionKind = WearCompanionAction['kind'];
export type WearTimerControlKind = 'pause' | 'resume' | 'reset';

export interface WearQuarantinedAction {
  /** The element's action id when it has the valid form, else null. */
  readonly actionId: string | null;
  /**
   * The message of the error that stopped the element, which is the first check it failed.
   */
  readonly reason: string;
}

/**
 * Each inbox element ends up in exactly one of the two lists, and both keep the inbox order.
 */
export interface WearCompanionActionParse {
  readonly actions: readonly WearCompanionAction[];
  readonly quarantined: readonly WearQuarantinedAction[];
}

/**
 * Not retryable, because the verdict depends on the text alone and reading it again gives the same
 * one.
 */
export class WearActionInvalidError extends Error {
  override readonly name = 'WearActionInvalidError';
  readonly code = 'E_WEAR_ACTION_INVALID';
  readonly retryable = false;
}

/**
 * Returning never lets it stand as a branch of an expression that yields a payload. Callers write
 * "return fail(...)" so that the compiler also narrows the values after the check.
 */
const fail = (message: string): never => {
  throw new WearActionInvalidError(message);
};

/**
 * The list is widened to strings because includes on a list of literals would not accept an
 * arbitrary string.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T => typeof value === 'string' && (values as readonly string[]).includes(value);

export function isWearActionId(value: unknown): value is string {
  return typeof value === 'string' && ACTION_ID.test(value);
}

type Payload = Record<string, unknown>;

/** Each kind's payload rule: the normalised payload, or its error. */
const PAYLOAD_RULES: Readonly<Record<WearCompanionActionKind, (payload: Payload) => WearCompanionAction['payload']>> = Object.freeze({
  enable_mood_checkin: (payload) => (Object.keys(payload).length === 0 ? {} : fail('Wear mood activation action is invalid')),
  mood_checkin: (payload) => {
    const { faceId, energyId } = payload;
    // The second list names the optional key. A missing energyId and a null one are both accepted
    // and come out as null.
    if (!hasExactKeys(payload, ['faceId'], ['energyId']) || !oneOf(MOOD_FACES, faceId) || !(energyId === undefined || energyId === null || oneOf(MOOD_ENERGIES, energyId))) {
      return fail('Wear mood action is invalid');
    }
    return { faceId, energyId: energyId ?? null };
  },
  create_event: (payload) => {
    const { transcript } = payload;
    // The length is tested on the raw text, so 500 units pass and 501 fail whatever cleaning would
    // take away.
    if (!hasExactKeys(payload, ['transcript']) || typeof transcript !== 'string' || transcript.length > MAX_TRANSCRIPT_UNITS) {
      return fail('Wear event action is invalid');
    }
    // The watch's dictation is text from outside like the phone's own.
    const cleaned = cleanIncomingText(transcript).trim();
    // Tested after cleaning, because a text of only blanks, controls or zero-width characters
    // passes the length check and is empty only now.
    return cleaned === '' ? fail('Wear event action is invalid') : { transcript: cleaned };
  },
  timer_control: (payload) => {
    const { control } = payload;
    return hasExactKeys(payload, ['control']) && oneOf(['pause', 'resume', 'reset'] as const, control) ? { control } : fail('Wear timer action is invalid');
  },
  complete_step: (payload) => {
    const { stepKind, itemId, occurrenceDay } = payload;
    const itemFits = typeof itemId === 'string' && itemId.length >= 1 && itemId.length <= MAX_ITEM_ID_UNITS;
    // A step kind that is neither routine nor checklist gives false here, so this also checks
    // stepKind.
    const dayFits = stepKind === 'routine' ? typeof occurrenceDay === 'string' && ISO_DAY.test(occurrenceDay) : stepKind === 'checklist' && occurrenceDay === null;
    if (!hasExactKeys(payload, ['stepKind', 'itemId', 'occurrenceDay']) || !itemFits || !dayFits) return fail('Wear step action is invalid');
    // The casts only restate what itemFits and dayFits have established.
    return { stepKind: stepKind as 'routine' | 'checklist', itemId: itemId as string, occurrenceDay: occurrenceDay as string | null };
  },
  help_request: (payload) => (hasExactKeys(payload, ['confirmed']) && payload.confirmed === true ? { confirmed: true } : fail('Wear help action is invalid')),
  reminder_snooze: (payload) => {
    const { alarmKey, minutes } = payload;
    // Ten minutes is the only snooze accepted, as a number; 5 or a text "10" is refused.
    if (!hasExactKeys(payload, ['alarmKey', 'minutes']) || typeof alarmKey !== 'string' || !ALARM_KEY.test(alarmKey) || minutes !== 10) {
      return fail('Wear reminder action is invalid');
    }
    return { alarmKey, minutes };
  },
});

/**
 * Throws at the first check that fails, so the order of the checks decides which reason a element
 * with several faults gets.
 */
function parseElement(element: unknown): WearCompanionAction {
  if (!isPlainRecord(element) || !hasExactKeys(element, ENVELOPE_FIELDS) || element.schemaVersion !== WEAR_ACTION_SCHEMA_VERSION) {
    return fail('Wear action schema is invalid');
  }
  const { actionId, kind, createdAtEpochMs, authorityContext, payload } = element;
  // A time that is not a number is an envelope error; a number outside the range gets its own
  // reason below.
  if (!isWearActionId(actionId) || typeof createdAtEpochMs !== 'number' || !isPlainRecord(payload) || !isWearCompanionAuthorityContext(authorityContext)) {
    return fail('Wear action envelope is invalid');
  }
  // The upper bound is needed beside the integer check: 8.64e15 + 1 is still a safe integer, yet
  // no date can hold it.
  if (!Number.isSafeInteger(createdAtEpochMs) || createdAtEpochMs <= 0 || createdAtEpochMs > MAX_DATE_MS) {
    return fail('Wear action createdAtEpochMs is out of range');
  }
  // Looks at own keys only, so a kind such as 'toString' does not find a function inherited from
  // Object.prototype.
  if (typeof kind !== 'string' || !Object.hasOwn(PAYLOAD_RULES, kind)) return fail('Wear action kind is invalid');
  const rule = PAYLOAD_RULES[kind as WearCompanionActionKind];
  // Freezing is shallow, so the payload is frozen separately. The rule runs while the object is
  // being built, and if it throws no action comes into being.
  return Object.freeze({
    schemaVersion: WEAR_ACTION_SCHEMA_VERSION,
    actionId,
    kind,
    createdAtEpochMs,
    authorityContext: wearAuthorityContextRecord(authorityContext),
    payload: Object.freeze(rule(payload)),
  }) as WearCompanionAction;
}

/** Fails on text that is not JSON, and with "Wear action inbox is invalid" for JSON that is not an array. */
export function parseWearCompanionActions(text: string): WearCompanionActionParse {
  // Outside the try below, so a syntax error reaches the caller and is not recorded as a
  // quarantined element.
  const inbox: unknown = JSON.parse(text);
  if (!Array.isArray(inbox)) throw new WearActionInvalidError('Wear action inbox is invalid');
  const actions: WearCompanionAction[] = [];
  const quarantined: WearQuarantinedAction[] = [];
  for (const element of inbox as readonly unknown[]) {
    try {
      // The push happens only after parseElement has returned, so a failing element adds nothing
      // to the actions.
      actions.push(parseElement(element));
    } catch (error) {
      // The element may be any JSON value here, so its form and id are tested again before the id
      // is reported.
      const actionId = isPlainRecord(element) && isWearActionId(element.actionId) ? element.actionId : null;
      quarantined.push(Object.freeze({ actionId, reason: error instanceof Error ? error.message : 'Wear action is invalid' }));
    }
  }
  return Object.freeze({ actions: Object.freeze(actions), quarantined: Object.freeze(quarantined) });
}

/**
 * The strict parse of the support portal's largest per-person answers (5000 activities, 2000
 * routine points, 2000 checklist items, 100 change log entries, 100 help alerts, 100
 * acknowledgements, 200 templates) and of the small account and voice answers, per answer text,
 * against the floor every reader pays: JSON.parse of the same text. Both sides run interleaved in
 * one process, so the ratio holds on a noisy machine.
 */
import {
  parseAccountLocalTemplateList, parseAcknowledgmentList, parseActivityCollection, parseChangeLog, parseChecklistItemCollection,
  parseDisplayProfileSubmission, parseHelpAlertList, parseInvitation, parsePermissionUpdatePlan, parseProvisioningHandoff,
  parseRoutinePointCollection, parseVoiceAttachmentSubmission,
} from '../src/features/supportPortal';
import {
  DISPLAY_PROFILE_REQUEST_ID, many, PERMISSION_UPDATE_BODY, PORTAL_PERSON, VOICE_REQUEST, wireAcknowledgments, wireAcknowledgmentStatus,
  wireChangeLogEntry, wireChecklistItem, wireCollection, wireDisplayProfileSaved, wireHandoff, wireHelpAlert, wireHelpAlerts, wireInvitation,
  wirePermissionPlan, wirePortalActivity, wireRoutinePoint, wireTemplate, wireTemplateList, wireVoiceSubmission,
} from '../src/test-support/supportPortal/portalRecordFixtures';
import { benchSize } from './benchMode';
import { runPortalAnswerParseSides } from './portalAnswerParseSides';

/**
 * Each count sets both how many records a text holds and the number in its side's name, so a count
 * of 5 is reported as activities-5 and never under the label of the larger size.
 */
const activityCount = benchSize(5000, 5);
const pointCount = benchSize(2000, 5);
const itemCount = benchSize(2000, 5);
const entryCount = benchSize(100, 5);
const alertCount = benchSize(100, 5);
const acknowledgedCount = benchSize(100, 5);
const templateCount = benchSize(200, 5);
/**
 * These ids build the acknowledgement answer and are also handed to its parser as the expected
 * ones. Sharing one array keeps the two in step, in the same order, at whatever size is chosen.
 */
const acknowledgedIds = many(acknowledgedCount, (index) => `act_item_${index}`);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(10, 1);

/**
 * Here parse takes a value already through JSON.parse and returns a record count, or undefined
 * when the strict parser gives no record.
 */
type Side = Readonly<{ name: string; text: string; parse: (value: unknown) => number | undefined }>;

/**
 * The texts are serialised once, when the module loads, so building fixtures and stringifying them
 * stay out of the parse calls.
 */
const sides: readonly Side[] = [
  {
    name: `activities-${activityCount}`,
    text: JSON.stringify(wireCollection(many(activityCount, (index) => wirePortalActivity({ activityId: `act_item_${index}`, title: `Aktivitet ${index}` })))),
    // The optional chaining keeps a refused answer apart from an empty one: no record gives
    // undefined, an empty collection gives 0.
    parse: (value) => parseActivityCollection(value, PORTAL_PERSON)?.items.length,
  },
  {
    name: `routine-points-${pointCount}`,
    text: JSON.stringify(wireCollection(many(pointCount, (index) => wireRoutinePoint({ routinePointId: `rpt_step_${index}`, orderKey: index % 10001 })))),
    // The order keys in the text wrap after 10000. With 2000 points they never reach that, so
    // point 1999 simply has key 1999.
    parse: (value) => parseRoutinePointCollection(value, PORTAL_PERSON)?.items.length,
  },
  {
    name: `checklist-items-${itemCount}`,
    text: JSON.stringify(wireCollection(many(itemCount, (index) => wireChecklistItem({ checklistItemId: `chk_item_${index}`, deadlineDate: '2027-01-03' })))),
    parse: (value) => parseChecklistItemCollection(value, PORTAL_PERSON)?.items.length,
  },
  {
    name: `change-log-${entryCount}`,
    text: JSON.stringify({ entries: many(entryCount, (index) => wireChangeLogEntry({ entryId: `pchg_entry_${String(index).padStart(4, '0')}` })) }),
    parse: (value) => parseChangeLog(value, PORTAL_PERSON)?.entries.length,
  },
  {
    name: `help-alerts-${alertCount}`,
    text: JSON.stringify(wireHelpAlerts(many(alertCount, (index) => wireHelpAlert({ helpRequestId: `help_${index}_x` })))),
    parse: (value) => parseHelpAlertList(value, PORTAL_PERSON)?.alerts.length,
  },
  {
    name: `acknowledgments-${acknowledgedCount}`,
    text: JSON.stringify(wireAcknowledgments(acknowledgedIds.map((id) => wireAcknowledgmentStatus(id)))),
    // The parser needs the ids asked about as well as the person, so this side passes the same
    // list its text was made from.
    parse: (value) => parseAcknowledgmentList(value, PORTAL_PERSON, acknowledgedIds)?.statuses.length,
  },
  {
    name: `templates-${templateCount}`,
    text: JSON.stringify(wireTemplateList(many(templateCount, (index) => wireTemplate({ templateId: `tpl_t${index}`, changeLogTargetId: `tpl_t${index}` })))),
    parse: (value) => parseAccountLocalTemplateList(value)?.templates.length,
  },
  {
    name: 'account-and-voice-answers',
    text: JSON.stringify([wireDisplayProfileSaved(), wirePermissionPlan(), wireInvitation(), wireHandoff(), wireVoiceSubmission()]),
    // Five small answers travel as one array. The destructuring below goes by position, so its
    // order must match the order in the text above.
    parse: (value) => {
      const [profile, plan, invitation, handoff, voice] = value as unknown[];
      const parsed = [
        parseDisplayProfileSubmission(profile, PORTAL_PERSON, DISPLAY_PROFILE_REQUEST_ID), parsePermissionUpdatePlan(plan, PORTAL_PERSON, PERMISSION_UPDATE_BODY),
        parseInvitation(invitation, PORTAL_PERSON, 'share_link'), parseProvisioningHandoff(handoff), parseVoiceAttachmentSubmission(voice, PORTAL_PERSON, VOICE_REQUEST),
      ];
      // One null record makes the whole side undefined instead of a lower count; with all five
      // read the result is 5.
      return parsed.every((record) => record !== null) ? parsed.length : undefined;
    },
  },
];

export async function run(): Promise<void> {
  runPortalAnswerParseSides('support-portal-records-parse', sides.map((side) => ({
    name: side.name,
    text: side.text,
    // JSON.parse runs inside the closure, so every call pays for it and hands the strict parser a
    // fresh value, with nothing kept from the call before.
    parse: () => side.parse(JSON.parse(side.text)),
  })), { roundMs, rounds, warmUps });
}

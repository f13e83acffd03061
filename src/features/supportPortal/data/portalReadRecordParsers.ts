// The record parsers the read endpoints hand each answer to. The record modules supply them; the
// endpoints rely only on this: a pure function that answers the complete record or null, and for
// a reminder write the three fields its answer must echo.
import type { PortalSubmissionEcho } from './portalTransportCore';

export type PortalActivitySubmissionEcho = PortalSubmissionEcho & Readonly<{ activityId: string }>;

/** A person's list of one kind, or null when one element or the frame is refused. */
export type PortalPersonRecordParser<Parsed> = (value: unknown, personId: string) => Parsed | null;

export interface SupportPortalReadRecordParsers {
  /** Activities and reminders alike: a person's reminders arrive as activity records. */
  readonly parseActivityCollection: PortalPersonRecordParser<object>;
  readonly parseActivitySubmission: (value: unknown) => PortalActivitySubmissionEcho | null;
  /** One status per requested id, in the answer's order. */
  readonly parseAcknowledgmentList: (value: unknown, personId: string, activityIds: readonly string[]) => object | null;
  readonly parseRoutineTabCollection: PortalPersonRecordParser<object>;
  readonly parseRoutinePointCollection: PortalPersonRecordParser<object>;
  readonly parseChecklistItemCollection: PortalPersonRecordParser<object>;
  readonly parseChangeLog: PortalPersonRecordParser<object>;
  readonly parseHelpAlertList: PortalPersonRecordParser<object>;
}

/** What one of the parsers answers when it accepts. */
export type PortalParsed<Parsers extends SupportPortalReadRecordParsers, Name extends keyof SupportPortalReadRecordParsers> = NonNullable<
  ReturnType<Parsers[Name]>
>;

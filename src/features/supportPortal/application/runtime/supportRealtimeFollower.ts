// The realtime connection of the selected person and the values it drives (status, transport,
// revision counters and the latest unanswered help alert). The connection is made anew whenever
// the ready generation, the selected person or the backend mode changes, the old one closed
// first. Every callback, and the help alert listing's answer, acts only while its connection is
// still open and the ready generation it was opened under is still both current and ready.
import type { SupportPortalApi } from '../../data/createRestSupportPortalApi';
import { guardSupportPortalClient } from '../operations/supportPortalRuntimeOperations';
import type { PortalRealtimeEventType } from '../realtime/portalRealtimeRecords';
import type { SupportPortalRealtime, SupportPortalRealtimeConnection } from '../realtime/runtimeSupportPortalRealtime';
import { supportRealtimeEventApplied, supportRealtimeStatusReported, type SupportRealtimeValues } from '../realtime/supportRealtimeValues';

export type SupportRealtimeFollowerHost = Readonly<{
  feed: SupportPortalRealtime | undefined;
  portal: SupportPortalApi | undefined;
  /** True while `captured` is both the current and the ready generation. */
  isReadyGeneration: (captured: number) => boolean;
  currentStatus: () => string;
  readValues: () => SupportRealtimeValues;
  /** Publishes values that changed outside a state change (a feed callback, a help alert listing). */
  publishValues: (values: SupportRealtimeValues) => void;
  /** The feed of the current ready generation needs authentication. */
  onAuthenticationRequired: () => void;
}>;

export type SupportRealtimeTarget = Readonly<{
  /** The selected person while the state is ready, else null. */
  personId: string | null;
  readyGeneration: number | null;
  backendMode: string | undefined;
}>;

// The two kinds of event after which the latest unanswered help alert may be another one.
const HELP_ALERT_EVENTS: ReadonlySet<PortalRealtimeEventType> = new Set(['trenger_hjelp.requested', 'trenger_hjelp.handled_state_changed']);

export class SupportRealtimeFollower {
  private following: string | null = null;
  private connection: SupportPortalRealtimeConnection | null = null;

  constructor(private readonly host: SupportRealtimeFollowerHost) {}

  /** The values to publish with the new state, after (re)making the connection if its target changed. */
  follow(target: SupportRealtimeTarget, values: SupportRealtimeValues): SupportRealtimeValues {
    const { readyGeneration } = target;
    const personId = readyGeneration === null ? null : target.personId;
    const following = personId === null ? null : `${target.backendMode ?? ''}:${String(readyGeneration)}:${personId}`;
    if (following === this.following) return values;
    this.following = following;
    this.connection?.close();
    this.connection = null;
    if (personId === null || readyGeneration === null) {
      return Object.freeze({ ...values, latestHelpAlert: null, realtimeTransport: null, connectionStatus: 'reconnecting' });
    }
    // The seeded demo has no portal to follow: its day counts as live.
    if (target.backendMode === 'seeded') return supportRealtimeStatusReported(values, 'connected', null);
    const { feed, portal } = this.host;
    if (feed !== undefined && portal !== undefined) this.connection = this.open(feed, portal, personId, readyGeneration);
    return values;
  }

  private open(feed: SupportPortalRealtime, portal: SupportPortalApi, personId: string, captured: number): SupportPortalRealtimeConnection {
    const { host } = this;
    let isOpen = true;
    const acts = () => isOpen && host.isReadyGeneration(captured);
    const guarded = guardSupportPortalClient(portal, { isCurrent: acts, currentStatus: host.currentStatus });
    const refreshLatestHelpAlert = () => {
      guarded.listHelpAlerts(personId).then(
        (answer) => {
          // A failed listing keeps the alert shown before.
          if (!acts() || !answer.ok) return;
          const latestHelpAlert = answer.collection.alerts.find((alert) => alert.enRouteAtIso === null) ?? null;
          host.publishValues(Object.freeze({ ...host.readValues(), latestHelpAlert }));
        },
        // A listing that could not even be sent (no relationship for the person) keeps it as well.
        () => undefined,
      );
    };
    refreshLatestHelpAlert();
    const connection = feed.connect({
      personId,
      lastEventId: null,
      onEvent: (event) => {
        if (!acts()) return;
        host.publishValues(supportRealtimeEventApplied(host.readValues(), event));
        if (HELP_ALERT_EVENTS.has(event.type)) refreshLatestHelpAlert();
      },
      onStatus: (status, transport) => {
        if (acts()) host.publishValues(supportRealtimeStatusReported(host.readValues(), status, transport));
      },
      onAuthenticationRequired: () => {
        if (acts()) host.onAuthenticationRequired();
      },
    });
    return Object.freeze({
      close: () => {
        isOpen = false;
        connection.close();
      },
    });
  }
}

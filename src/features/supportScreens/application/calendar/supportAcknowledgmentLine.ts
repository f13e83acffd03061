// The acknowledgement line of one activity: whether the person acknowledged it and, if so, when,
// in Oslo time with the active locale's medium date and short time. The spoken label leaves the
// time out and says whose time it is.
import type { PortalAcknowledgmentStatus } from '../../../supportPortal';
import { formatSupportOsloDateTime } from '../shared/supportOsloDateTime';

const MIDDLE_DOT = '\u00b7';

export type SupportAcknowledgmentLine = Readonly<{ text: string; accessibilityLabel: string }>;

export function buildSupportAcknowledgmentLine(
  status: Pick<PortalAcknowledgmentStatus, 'status' | 'kvitteringAtIso'> | undefined,
  text: (key: string) => string,
  runtimeLocale: string,
): SupportAcknowledgmentLine | null {
  if (status === undefined) return null;
  const label = text('support_portal.portal.acknowledgment.status_label');
  const value = text(status.status === 'kvittert' ? 'support_portal.portal.acknowledgment.acknowledged' : 'support_portal.portal.acknowledgment.not_acknowledged');
  const osloLabel = text('portal.common.user_time_oslo');
  const when = status.kvitteringAtIso === null ? '' : ` ${MIDDLE_DOT} ${formatSupportOsloDateTime(status.kvitteringAtIso, runtimeLocale)} ${MIDDLE_DOT} ${osloLabel}`;
  return { text: `${label}: ${value}${when}`, accessibilityLabel: `${label}: ${value}. ${osloLabel}.` };
}

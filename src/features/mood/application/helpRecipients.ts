// Who a help request of a person would go to: the supporters of the home's snapshot with an
// active link to that person that lets them receive help requests.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { isPlainRecord } from '../../../core/parsing/plainRecord';

const texts = (value: unknown): readonly string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function linkLetsReceiveHelp(link: unknown, personId: string): boolean {
  return isPlainRecord(link) && texts(link.targetPersonIds).includes(personId) && texts(link.permissions).includes('help_receive');
}

/** Principal ids in the snapshot's order, each once; a malformed supporter or link counts for nobody. */
export function helpRequestRecipientIds(supportPersons: MobileBootSnapshot['supportPersons'], personId: string): readonly string[] {
  const ids = new Set<string>();
  for (const supporter of supportPersons) {
    const { principalId, activeLinks } = supporter;
    if (typeof principalId !== 'string' || !Array.isArray(activeLinks)) continue;
    if (activeLinks.some((link) => linkLetsReceiveHelp(link, personId))) ids.add(principalId);
  }
  return [...ids];
}

/**
 * Whether a help request of the person would reach nobody: without a server the device hands it
 * only to supporters linked to the person, so with none there is nobody to send it to.
 */
export function helpRequestReachesNobody(input: {
  readonly backendMode: string;
  readonly supportPersons: MobileBootSnapshot['supportPersons'];
  readonly personId: string;
}): boolean {
  return input.backendMode !== 'rest' && helpRequestRecipientIds(input.supportPersons, input.personId).length === 0;
}

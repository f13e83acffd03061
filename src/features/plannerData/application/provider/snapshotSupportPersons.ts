// The ready snapshot's supporters as a data state selector; one empty list while none is ready,
// so a selector's reader sees no change between two states without a snapshot.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { NuvraDataState } from './nuvraDataState';

const NO_SUPPORT_PERSONS: MobileBootSnapshot['supportPersons'] = Object.freeze([]);

export function selectSnapshotSupportPersons(record: NuvraDataState): MobileBootSnapshot['supportPersons'] {
  return record.status === 'ready' ? record.snapshot.supportPersons : NO_SUPPORT_PERSONS;
}

/**
 * The selector context the data record travels through. The provider hands it each record while
 * rendering; subscribers hear of it only after the commit and only when the record is another
 * object, and a selector re-renders its reader only when its equality says the part changed.
 */
import { createExternalSelectorContext } from '../../../settings';
import { equalNuvraDataState, selectNuvraDataState, type NuvraDataBootState, type NuvraDataState } from './nuvraDataState';

export const NUVRA_DATA_OUTSIDE_PROVIDER_MESSAGE = 'useNuvraData must be used within <NuvraDataProvider>';

export const NuvraDataContext = createExternalSelectorContext<NuvraDataState>(NUVRA_DATA_OUTSIDE_PROVIDER_MESSAGE);

export function useNuvraData(): NuvraDataState {
  return NuvraDataContext.useValue();
}

export function useNuvraDataSelector<S>(selector: (record: NuvraDataState) => S, equality?: (a: S, b: S) => boolean): S {
  return NuvraDataContext.useSelector(selector, equality);
}

export function useNuvraDataSnapshotReader(): () => NuvraDataState {
  return NuvraDataContext.useCommittedSnapshotReader();
}

export function useNuvraDataState(): NuvraDataBootState {
  return NuvraDataContext.useSelector(selectNuvraDataState, equalNuvraDataState);
}

// A test's own handle, built over a real one, frozen as the storage engine freezes its handles.
// Like every handle object, it gets a state of its own (its serial chain, its one preparation),
// which it must carry from the start: a frozen object can take none later.
import { withHandleState } from '../../core/storage/connections/handleState';

export function frozenHandle<T extends object>(handle: T): Readonly<T> {
  return Object.freeze(withHandleState(handle));
}

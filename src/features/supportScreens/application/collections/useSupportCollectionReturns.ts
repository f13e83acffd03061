// How often the supporter came back to a collection: the first focus is the opening, which loads
// anyway; each later one follows an edit or create screen's save or cancel, after which the list loads again.
import { useCallback, useRef, useState } from 'react';
import { useRouteFocusEffect } from '../../../navigation';

export function useSupportCollectionReturns(): number {
  const focusCount = useRef(0);
  const [returns, setReturns] = useState(0);
  useRouteFocusEffect(
    useCallback(() => {
      focusCount.current += 1;
      if (focusCount.current > 1) setReturns((count) => count + 1);
    }, []),
  );
  return returns;
}

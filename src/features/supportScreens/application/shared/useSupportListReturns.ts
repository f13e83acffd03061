// How often the supporter came back to a support list: the first focus is the opening, which loads
// anyway; each later one follows an editor's save, delete or cancel, after which the list loads again.
import { useCallback, useRef, useState } from 'react';
import { useRouteFocusEffect } from '../../../navigation';

export function useSupportListReturns(): number {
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

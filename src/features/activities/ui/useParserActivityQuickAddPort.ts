// The editor's quick add over the loaded built-in symbols; the editor waits for them.
import { useMemo } from 'react';
import { useSymbolData } from '../../symbols';
import { parserActivityQuickAddPort, type ActivityQuickAddPort } from '../application/editor/activityEditorQuickAdd';

export function useParserActivityQuickAddPort(): ActivityQuickAddPort {
  const symbolData = useSymbolData();
  return useMemo(() => parserActivityQuickAddPort(symbolData), [symbolData]);
}

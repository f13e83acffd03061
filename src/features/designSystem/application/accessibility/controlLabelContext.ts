import { createContext, useContext } from 'react';

/**
 * True inside the label of a control that owns the long press itself; a text there adds no
 * read-aloud of its own. Pressables publish it through `NuvraControlLabelContext.Provider`.
 */
export const NuvraControlLabelContext = createContext<boolean>(false);

export function useNuvraControlLabel(): boolean {
  return useContext(NuvraControlLabelContext);
}

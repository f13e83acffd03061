import { createContext } from 'react';

/** True where the person's adaptations ask for still screens, whatever the system says. */
export const NuvraAdaptedReducedMotionContext = createContext(false);

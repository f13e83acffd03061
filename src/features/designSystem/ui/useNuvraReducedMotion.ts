import { useContext, useEffect, useState } from 'react';
import { NuvraAdaptedReducedMotionContext } from '../application/adaptations/adaptedMotionContext';
import { removeAccessibilitySubscription, type AccessibilityServicePort, type AccessibilitySubscription } from '../application/accessibility/accessibilityRuntime';
import { useDesignSystem } from '../application/designSystemEnvironment';

/**
 * True while motion is to be reduced. Until the system has answered, and when it cannot
 * answer, motion counts as reduced: a still screen never harms, a moving one can. A person
 * whose adaptations ask for calm gets still screens whatever the system answers.
 */
export function useNuvraReducedMotion(givenPort?: AccessibilityServicePort): boolean {
  const { accessibility } = useDesignSystem();
  const port = givenPort ?? accessibility;
  const isCalmAsked = useContext(NuvraAdaptedReducedMotionContext);
  const [isReduced, setIsReduced] = useState(true);
  useEffect(() => {
    let isCurrent = true;
    const publish = (reduced: boolean) => {
      if (isCurrent) setIsReduced(reduced);
    };
    let subscription: AccessibilitySubscription | null = null;
    try {
      const asked = port.isReduceMotionEnabled?.() ?? Promise.resolve(true);
      asked.then(publish, () => publish(true));
      subscription = port.addEventListener('reduceMotionChanged', publish);
    } catch {
      // Without change events a later "off" could go stale; keep motion reduced.
      publish(true);
      isCurrent = false;
    }
    return () => {
      isCurrent = false;
      removeAccessibilitySubscription(subscription);
    };
  }, [port]);
  return isCalmAsked || isReduced;
}

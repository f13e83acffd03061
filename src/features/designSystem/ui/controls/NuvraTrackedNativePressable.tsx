// The platform pressable with the rules every control of the app shares: each press is
// recorded under the control's analytics policy, a terminal action runs once at a time, and
// the release that ends a read-aloud long press does not also press the control.
import { useRef, type ComponentRef, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps, type PressableStateCallbackType } from 'react-native';
import { NuvraControlLabelContext } from '../../application/accessibility/controlLabelContext';
import { webSelectionProps } from '../../application/accessibility/webSelectionState';
import { createHoldToReadPressGuard, type HoldToReadPressGuard } from '../../application/holdToRead/holdToReadPressGuard';
import { pickAnalyticsControlInput, usePressAnalyticsPort, type AnalyticsControlInput } from '../../application/pressAnalyticsPort';
import {
  createTerminalActionAdmissionFence,
  invokeWithTerminalActionAdmission,
  requiresTerminalActionAdmission,
  type TerminalActionAdmissionFence,
} from '../../application/terminalActionAdmission';

/**
 * The result is typed unknown, so a handler may return a promise or nothing; it is handed on to
 * the analytics port as it comes.
 */
export type PressHandler = (event: GestureResponderEvent) => unknown;

/** The analytics inputs every pressable accepts; the values are the contract's own vocabularies. */
export type AnalyticsControlProps = AnalyticsControlInput;

/**
 * The omitted keys are declared again with this control's own types; testID comes back through the
 * analytics props, since it is also an input to the policy.
 */
export type NuvraTrackedNativePressableProps = Omit<PressableProps, 'onPress' | 'onLongPress' | 'children' | 'testID'> &
  AnalyticsControlProps & {
    readonly onPress?: PressHandler;
    /** Its presence makes the control own the long press: texts inside add no read-aloud. */
    readonly onLongPress?: (event: GestureResponderEvent) => void;
    readonly children?: ReactNode | ((state: PressableStateCallbackType) => ReactNode);
    readonly ref?: Ref<ComponentRef<typeof Pressable>>;
  };

/**
 * Both must outlive a single render: a press can begin in one render and end in another, and a
 * terminal action may still be running when the control redraws.
 */
interface PressInstance {
  readonly guard: HoldToReadPressGuard;
  readonly fence: TerminalActionAdmissionFence;
}

export function NuvraTrackedNativePressable(props: NuvraTrackedNativePressableProps) {
  const {
    analyticsActionId,
    analyticsOutcome,
    analyticsExcludedReason,
    testID,
    onPress,
    onLongPress,
    onPointerDown,
    onPressIn,
    onPressOut,
    children,
    ref,
    ...platformProps
  } = props;
  const instance = useRef<PressInstance | null>(null);
  // Assigned only while the ref is empty. Passing the two factories to useRef directly would call
  // them on every render and throw the results away.
  instance.current ??= { guard: createHoldToReadPressGuard(), fence: createTerminalActionAdmissionFence() };
  const { guard, fence } = instance.current;

  const port = usePressAnalyticsPort();
  const analyticsInput: AnalyticsControlInput = pickAnalyticsControlInput({ testID, analyticsActionId, analyticsOutcome, analyticsExcludedReason });
  const policy = port.resolveAnalyticsControlPolicy(analyticsInput);
  // Absent values are left out instead of being sent as undefined: with a null policy and no
  // exclusion reason the port receives an empty object.
  const admission = port.resolveInteractionAdmissionForControl({
    ...(policy === null ? {} : { actionId: policy.actionId }),
    ...(analyticsExcludedReason === undefined ? {} : { exclusionReason: analyticsExcludedReason }),
  });
  const isTerminal = requiresTerminalActionAdmission(admission);

  // Handlers are made once per render but always call the newest props.
  const latest = useRef({ onPress, onLongPress, onPointerDown, onPressIn, onPressOut, policy, isTerminal, port });
  // Written during render, so a press that started before a redraw still uses the new callbacks,
  // policy and port when it ends.
  latest.current = { onPress, onLongPress, onPointerDown, onPressIn, onPressOut, policy, isTerminal, port };

  const handlePress = (event: GestureResponderEvent) => {
    // This check stands before the tracking and the fence, so a swallowed release is not recorded
    // and takes no admission.
    if (guard.consumeRelease()) return;
    const current = latest.current;
    const handler = current.onPress;
    // The handler can be gone by now, although it was present in the render that attached
    // handlePress.
    if (handler === undefined) return;
    const run = () => current.port.invokeTrackedProductAnalyticsInteraction(current.policy, () => handler(event));
    // The run closure holds both the recording and the handler. The fence wraps the two together,
    // so a press it turns away gets neither.
    if (current.isTerminal) invokeWithTerminalActionAdmission(fence, run);
    else run();
  };

  const handleLongPress = (event: GestureResponderEvent) => {
    // Marked before the caller's step, so the release is still recognised if that step throws.
    guard.markLongPress();
    latest.current.onLongPress?.(event);
  };


  const hasLongPress = onLongPress !== undefined;
  const content = (state: PressableStateCallbackType) => (
    <NuvraControlLabelContext.Provider value={hasLongPress}>{typeof children === 'function' ? children(state) : children}</NuvraControlLabelContext.Provider>
  );

  // Spread after the platform props, so on the web these win over what the caller passed. The role
  // prop takes precedence over accessibilityRole.
  const selection = Platform.OS === 'web' ? webSelectionProps(platformProps.role ?? platformProps.accessibilityRole, platformProps.accessibilityState ?? undefined) : {};
  return (
    <Pressable
      {...platformProps}
      {...selection}
      ref={ref}
      testID={testID}
      onPress={onPress === undefined ? undefined : handlePress}
      onLongPress={hasLongPress ? handleLongPress : undefined}
      onPointerDown={(event) => {
        // One press can report both pointer down and press in, so beginPress may run twice for it,
        // each time before the caller's handler.
        guard.beginPress();
        latest.current.onPointerDown?.(event);
      }}
      onPressIn={(event) => {
        guard.beginPress();
        latest.current.onPressIn?.(event);
      }}
      onPressOut={(event) => {
        guard.endPress();
        latest.current.onPressOut?.(event);
      }}
    >
      {content}
    </Pressable>
  );
}

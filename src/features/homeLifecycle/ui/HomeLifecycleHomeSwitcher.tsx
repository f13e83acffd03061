// The home switcher: one chip per ready home of the device (the active one marked), the whole
// list behind a toggle when there are more than the preview holds, the way to join a further
// home and a small form that creates another home on this device. Its data and actions come
// from the lifecycle runtime through its view model, not from the host.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  statusAnnouncementProps,
  useNuvraNativePlatform,
  useNuvraText,
} from '../../designSystem';
import type { HomeRecord } from '../application/homeRecord';
import { useHomeSwitcherModel, withHomeName } from '../application/homeSwitcher/useHomeSwitcherModel';
import { HomeCreateForm } from './HomeCreateForm';

/**
 * Props of one chip. The active ref comes down as a plain value, so a chip compares refs itself
 * and needs no access to the view model.
 */
export interface HomeChoiceProps {
  /**
   * Null matches no home's ref, so no chip is marked while no home is active.
   */
  readonly activeLocalRouteRef: string | null;
  /**
   * Blocks the press and is also announced through the accessibility state. It does not depend on
   * the selection: the active home's chip stays pressable.
   */
  readonly disabled: boolean;
  readonly home: HomeRecord;
  /**
   * Receives the whole record, not just its ref, so the handler needs no lookup by ref.
   */
  readonly onPress: (home: HomeRecord) => void;
}

/**
 * The visible text is the bare home name, while the spoken label joins the translated "open" text
 * with that name. The testID is built from the route ref rather than the name, since two homes may
 * be called the same.
 */
export function HomeChoice({ activeLocalRouteRef, disabled, home, onPress }: HomeChoiceProps): ReactNode {
  const nuvraText = useNuvraText();
  // Compared by route ref, not by object identity, so a freshly read record of the same home stays
  // marked. With 'home-route-2' active, only the chip whose ref is 'home-route-2' is selected.
  const selected = home.localRouteRef === activeLocalRouteRef;
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={withHomeName(nuvraText('home_lifecycle.switch.open'), home.displayName)}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      analyticsActionId="viewer.switch"
      testID={`nuvra.home_lifecycle.switch.${home.localRouteRef}`}
      onPress={() => onPress(home)}
      style={[styles.chip, selected ? styles.chipSelected : null]}
    >
      <NuvraText style={styles.chipText}>{home.displayName}</NuvraText>
    </NuvraPressable>
  );
}

/** A quiet action of the switcher that leads on within the home tab or to the join flow. */
function SwitcherAction(props: { readonly labelKey: string; readonly disabled?: boolean; readonly expanded?: boolean; readonly testID: string; readonly onPress: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  // The accessibility state is passed only when the caller gives `expanded`. An explicit false
  // still counts and is announced as collapsed, while join and create leave it out and so are not
  // presented as toggles.
  return (
    <NuvraButton
      label={nuvraText(props.labelKey)}
      tone="quiet"
      inferIconFromLabel={false}
      disabled={props.disabled === true}
      {...(props.expanded === undefined ? {} : { accessibilityState: { expanded: props.expanded } })}
      analyticsActionId="navigation.secondary.open"
      testID={props.testID}
      onPress={props.onPress}
    />
  );
}

/**
 * One busy flag from the model disables the chips, the join, the create action and the create form
 * together. The show-all toggle is left out of it, as it only changes what is listed.
 */
export function HomeLifecycleHomeSwitcher(): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  const model = useHomeSwitcherModel();
  const { presentation } = model;
  // Both lists come ready from the presentation; nothing is cut or sorted here. The toggle below
  // is rendered only when `hasMore` is set.
  const shown = model.isAllVisible ? presentation.all : presentation.preview;
  // The heading takes the model's focus ref; the `never` cast only satisfies the ref's type. A
  // failed switch is announced assertively, a create notice politely. The form replaces the create
  // button, so the two are not on screen together.
  return (
    <View style={styles.switcher} testID="nuvra.home_lifecycle.switch">
      <NuvraText accessibilityRole="header" style={styles.heading} ref={model.focusTarget as never} testID="nuvra.home_lifecycle.switch.heading">
        {nuvraText('home_lifecycle.switch.title')}
      </NuvraText>
      <View style={styles.chips}>
        {shown.map((home) => (
          <HomeChoice key={home.localRouteRef} activeLocalRouteRef={model.activeLocalRouteRef} disabled={model.isBusy} home={home} onPress={model.switchToHome} />
        ))}
      </View>
      {model.isErrorShown ? (
        <NuvraText role="alert" {...statusAnnouncementProps(platform, 'assertive')} style={styles.error} testID="nuvra.home_lifecycle.switch.error">
          {nuvraText('home_lifecycle.switch.error')}
        </NuvraText>
      ) : null}
      {presentation.hasMore ? (
        <SwitcherAction
          labelKey={model.isAllVisible ? 'home_lifecycle.switch.show_fewer' : 'home_lifecycle.switch.show_all'}
          expanded={model.isAllVisible}
          testID="nuvra.home_lifecycle.switch.all"
          onPress={model.toggleAll}
        />
      ) : null}
      <SwitcherAction labelKey="home_lifecycle.switch.join" disabled={model.isBusy} testID="nuvra.home_lifecycle.switch.join" onPress={model.openJoin} />
      {model.isCreateOpen ? (
        <HomeCreateForm disabled={model.isBusy} onCreate={model.createHome} />
      ) : (
        <SwitcherAction labelKey="home_lifecycle.switch.create" disabled={model.isBusy} testID="nuvra.home_lifecycle.switch.create" onPress={model.openCreate} />
      )}
      {model.createNoticeKey === null ? null : (
        <NuvraText role="alert" {...statusAnnouncementProps(platform, 'polite')} style={styles.error} testID="nuvra.home_lifecycle.switch.create.notice">
          {nuvraText(model.createNoticeKey)}
        </NuvraText>
      )}
    </View>
  );
}

/**
 * In a style array the later entry wins, so `chipSelected` overrides the border and background of
 * `chip` and keeps its padding and minimum height. `error` also styles the create notice, so
 * changing it alters both messages.
 */
const styles = createNuvraStyleSheet({
  switcher: { gap: nuvraSpacing.sm },
  heading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  chip: {
    minHeight: nuvraTouch.minimum,
    justifyContent: 'center',
    paddingHorizontal: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  chipSelected: { borderWidth: 3, borderColor: nuvraColors.brandNavy, backgroundColor: nuvraColors.pastelBlue },
  chipText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  error: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, fontWeight: nuvraTypography.weights.bold },
});

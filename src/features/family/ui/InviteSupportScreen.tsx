// The invite screen of "/relationships/invite". The route's gate shows the way back while the data
// is not ready and the protected-route notice while the code is needed; the ready screen draws the
// body from its view model.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../designSystem';
import {
  useInviteSupportHostModel,
  useInviteSupportReadyViewModel,
  useInviteSupportViewModel,
  type InviteSupportReadyScreenInputs,
  type InviteSupportScreenInputs,
} from '../application/useInviteSupportViewModel';
import { InviteSupportBody } from './InviteSupportBody';
import { inviteSupportStyles as styles } from './inviteSupportStyles';

/**
 * Takes all it needs as inputs and knows nothing of the gate, so it can be drawn without the
 * route. The intents are spread after the props and would win over a prop of the same name.
 */
export function InviteSupportReadyScreen(inputs: InviteSupportReadyScreenInputs): ReactNode {
  const { props, intents } = useInviteSupportReadyViewModel(inputs);
  return <InviteSupportBody {...props} {...intents} />;
}

/**
 * A component of its own so that the host model's hook runs only once the gate is ready; calling
 * that hook conditionally in the route screen would break React's rule that hooks run in the same
 * order on every render.
 */
function InviteSupportHost(host: Parameters<typeof useInviteSupportHostModel>[0]): ReactNode {
  return <InviteSupportReadyScreen {...useInviteSupportHostModel(host)} />;
}

export function InviteSupportRouteScreen(inputs: InviteSupportScreenInputs): ReactNode {
  const nuvraText = useNuvraText();
  const { props: gate, intents } = useInviteSupportViewModel(inputs);
  // Returns after both hooks have run, for the same rule, and leaves out the scaffold: the
  // caller's notice takes the whole screen.
  if (gate.kind === 'protected') return <>{inputs.renderProtectedRouteNotice(gate.access, gate.codePadHref)}</>;
  return (
    <ScreenScaffold title={nuvraText('invite.support.title')} testID="screen.invite_support">
      {gate.kind === 'ready' ? (
        <InviteSupportHost data={gate.data} authorized={gate.authorized} exit={intents.onExit} screen={inputs} />
      ) : (
        <View style={styles.body}>
          <NuvraText>{nuvraText('app.boot.loading')}</NuvraText>
          <NuvraButton label={nuvraText('nav.back')} tone="quiet" fullWidth iconName="back" inferIconFromLabel={false} analyticsActionId="navigation.back" testID="nuvra.invite.exit" onPress={intents.onExit} />
        </View>
      )}
    </ScreenScaffold>
  );
}

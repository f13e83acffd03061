import { InviteSupportRoute } from '../../src/runtime/screens/inviteSupport/InviteSupportScreen';

export default InviteSupportRoute;

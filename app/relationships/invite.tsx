import { InviteSupportRoute } from '../../src/runtime/screens/inviteSupport/InviteSupportRoute';

export default InviteSupportRoute;

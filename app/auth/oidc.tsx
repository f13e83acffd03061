import { useEffect } from 'react';
import { MOBILE_OIDC_INTERRUPTED_ROUTE, useNavigationRoute } from '../../src/features/navigation';

// The identity provider's return on the web. A page that opened the login takes the answer before
// the app starts here (the web entry), so a page that gets this far found no login waiting: the
// account screen says the sign-in was interrupted, as a phone does on a cold start by its link.
export default function OidcReturnRedirect() {
  const route = useNavigationRoute();
  useEffect(() => {
    route.replace(MOBILE_OIDC_INTERRUPTED_ROUTE);
  }, [route]);
  return null;
}

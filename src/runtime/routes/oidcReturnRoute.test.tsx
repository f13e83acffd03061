/*
 * Renders the identity provider's return route at its bare path, with no login waiting, and checks
 * that its one navigation replaces the route with the account screen.
 */
import { describe, expect, it } from 'vitest';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import OidcReturnRedirect from '../../../app/auth/oidc';

describe("the identity provider's return route on the web", () => {
  it('sends a start that found no login waiting to the account screen, told it was interrupted', () => {
    const view = renderOnRoute(<OidcReturnRedirect />, { pathname: '/auth/oidc' });
    expect(view.calls).toEqual([{ method: 'replace', href: '/auth/account?oidcResult=interrupted' }]);
  });
});

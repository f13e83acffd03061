// The one path of the app that the identity provider sends the browser back to. The web entry
// checks a page's address against it before it loads anything else, so it stands alone.
export const WEB_OIDC_RETURN_PATH = '/auth/oidc';

// The support data this build ships with: the support line, the support mailbox and the user
// manual. They stand in until the backend's own contact has been fetched, and whenever it cannot be.
export const compiledSupportContactBuildData = Object.freeze({
  phone: '+4721950000',
  email: 'support@nuvra.no',
  userManualUrl: 'https://nuvra.no/bruksanvisning/',
});

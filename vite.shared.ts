// Settings that the app build and the test runner must agree on.
export const sharedAlias = {
  'react-native': 'react-native-web',
};

// Settings that the app build and the test runner must agree on.
export const sharedAlias = {
  'react-native': 'react-native-web',
};

/**
 * React Native libraries ship a browser file beside the phone one (`Screen.web.js` next to
 * `Screen.js`); the browser file must win, in the build and in component tests alike.
 */
export const webFirstExtensions = ['.web.mjs', '.web.js', '.web.mts', '.web.ts', '.web.jsx', '.web.tsx', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'];

/**
 * The navigation libraries import `react-native`; the test runner must transform them so that
 * the alias above reaches them instead of Node loading the phone package.
 */
export const reactNativeLibraries = [/\/node_modules\/@react-navigation\//, /\/node_modules\/react-native-screens\//, /\/node_modules\/react-native-safe-area-context\//];

// Expo's default bundler configuration, plus WOFF2 fonts as assets (the browser's font files), and
// one narrowing of the router's own files.
//
// The router's error screen and its toast read one thing of the tab navigator: the tab bar's height
// context, to keep clear of a tab bar. Through the tab navigator's index they would bring the whole
// navigator, with its views, into the first download of an app that has no tabs. They are given the
// file that defines the context instead: the very module the index re-exports, so the context is
// the same one.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const ROUTER_BUILD = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
const TAB_BAR_HEIGHT_READERS = new Set(
  ['views/ErrorBoundary.js', 'views/Toast.js'].map((file) => path.join(ROUTER_BUILD, file)),
);
const TAB_BAR_HEIGHT_CONTEXT = path.join(
  ROUTER_BUILD,
  'react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js',
);

const upstreamResolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../react-navigation/bottom-tabs' && TAB_BAR_HEIGHT_READERS.has(context.originModulePath)) {
    return { type: 'sourceFile', filePath: TAB_BAR_HEIGHT_CONTEXT };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Expo's default bundler configuration, plus WOFF2 fonts as assets (the browser's font files).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;

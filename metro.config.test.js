/**
 * Checks the bundler's resolver override by calling it directly with made-up import requests and
 * comparing the file it answers. Two groups cover the redirected and the passed-on requests; the
 * last test loads the router's real modules to show that the redirect keeps the same context
 * object.
 */
const path = require('node:path');

const { describe, expect, it, jest } = require('@jest/globals');

// Expo's own defaults do not load under Jest; the narrowing is tested on top of an empty resolver.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: { assetExts: [] } }) }));

/**
 * Loaded after the mock, since the config calls getDefaultConfig and extends assetExts as it
 * loads.
 */
const config = require('./metro.config');

const ROUTER_BUILD = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');

describe('resolveRequest', () => {
  // The mocked resolver has no resolveRequest, so the config falls back to this one from the
  // context.
  const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
  const resolve = (origin, moduleName) =>
    config.resolver.resolveRequest(
      { originModulePath: path.join(ROUTER_BUILD, origin), resolveRequest: upstream },
      moduleName,
      'web',
    );

  it.each([
    ['the error screen', 'views/ErrorBoundary.js'],
    ['the toast', 'views/Toast.js'],
  ])('gives %s the tab bar height context alone', (_name, origin) => {
    expect(resolve(origin, '../react-navigation/bottom-tabs')).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROUTER_BUILD, 'react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js'),
    });
  });

  // Each row meets just one of the override's two conditions, origin and module name.
  it.each([
    ['the tab layout', 'layouts/Tabs.js', '../react-navigation/bottom-tabs'],
    ['another request of the error screen', 'views/ErrorBoundary.js', 'react-native'],
  ])('passes %s on unchanged', (_name, origin, moduleName) => {
    expect(resolve(origin, moduleName)).toEqual({ type: 'sourceFile', filePath: 'upstream' });
  });

  it('points at the module whose context the tab navigator exports', () => {
    const own = require(path.join(ROUTER_BUILD, 'react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js'));
    const index = require(path.join(ROUTER_BUILD, 'react-navigation/bottom-tabs'));
    // Without this check, two missing exports would pass as equal below.
    expect(own.BottomTabBarHeightContext).toBeDefined();
    expect(own.BottomTabBarHeightContext).toBe(index.BottomTabBarHeightContext);
  });
});

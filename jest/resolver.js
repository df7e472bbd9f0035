/**
 * The native project's module resolver: React Native's own (which lets tests mock
 * `react-native/*` subpaths), with react-native-worklets resolved to its web implementation,
 * so that Reanimated runs its real JavaScript in Jest without the native runtime.
 */
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const workletsResolver = require('react-native-worklets/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (path, nextOptions) =>
      reactNativeResolver(path, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });

/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The factory's return value stands for the whole module, so the ready-made mock is unwrapped from
// its default export.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Each mounted instance keeps one handle; tests find it in WebView.mockInstances.
  const WebView = React.forwardRef((props, ref) => {
    // The state initializer runs at mount and not on later renders, so a re-render keeps the same
    // jest.fn() handle. The ref exposes that same object, so calls made through the ref can be
    // checked on the mockInstances entry.
    const [handle] = React.useState(() => {
      const created = {
        injectJavaScript: jest.fn(),
        reload: jest.fn(),
        goBack: jest.fn(),
        stopLoading: jest.fn(),
      };
      WebView.mockInstances.push(created);
      return created;
    });
    React.useImperativeHandle(ref, () => handle, [handle]);
    return React.createElement(View, { testID: props.testID ?? 'webview', ...props });
  });
  WebView.mockInstances = [];
  return { __esModule: true, default: WebView, WebView };
});

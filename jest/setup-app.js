/* eslint-env jest */
// Mocks for third-party native modules only; the app's own platform
// services are swapped through src/platform, never mocked here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Each mounted view's handle, newest last, for tests that look at the
  // commands the app sent it.
  const handles = [];
  const WebView = React.forwardRef((props, ref) => {
    const handle = React.useMemo(() => {
      const created = {
        injectJavaScript: jest.fn(),
        reload: jest.fn(),
        requestFocus: jest.fn(),
      };
      handles.push(created);
      return created;
    }, []);
    React.useImperativeHandle(ref, () => handle, [handle]);
    return React.createElement(View, {
      ...props,
      testID: props.testID ?? 'webview',
    });
  });
  return { __esModule: true, default: WebView, WebView, handles };
});
// The managed-configuration library reads its native module at import.
jest.mock('@mattermost/react-native-emm/lib/commonjs/NativeEmm', () => ({
  __esModule: true,
  default: {
    getManagedConfig: jest.fn(() => ({})),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

// React Native's start-up defines navigator (Libraries/Core/setUpNavigator.js),
// which MQTT.js reads at load to pick its WebSocket build; the preset does not.
if (global.navigator === undefined) {
  global.navigator = { product: 'ReactNative' };
}

// Native modules that do not exist under Jest. Tests replace the app's own
// platform modules; these mocks only let those modules load.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="native-web-view" {...props} /> };
});

// Firebase's native module is missing here; tests see our push module instead.
jest.mock('../app/platform/push', () => {
  const subscribeToTopic = jest.fn(() => Promise.resolve());
  const askToShowNotifications = jest.fn(() => Promise.resolve());
  return {
    pushMessaging: jest.fn(() => ({ subscribeToTopic, askToShowNotifications })),
    showMessagesWhileOpen: jest.fn(),
  };
});

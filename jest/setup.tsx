// Native modules that do not exist under Jest. Tests replace the app's own
// platform modules; these mocks only let those modules load.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The web view's methods are one shared mock, so a test can see what the app ran in it.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const injectJavaScript = jest.fn();
  const WebView = forwardRef<object, object>(function WebView(props, ref) {
    useImperativeHandle(ref, () => ({ injectJavaScript }));
    return <View testID="native-web-view" {...props} />;
  });
  return { WebView, injectJavaScript };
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

// Expo's keep-awake and the app's own Android meeting service have no native side here.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
jest.requireActual<typeof import('react-native')>('react-native').NativeModules.LiveClassMeetingService = {
  start: jest.fn(() => Promise.resolve()),
  showsMeetingPage: jest.fn(),
  stop: jest.fn(),
};

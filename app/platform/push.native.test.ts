// Firebase's and expo-notifications' native modules do not exist under Jest.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  subscribeToTopic: jest.fn(() => Promise.resolve()),
  onMessage: jest.fn(() => () => {}),
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({ setNotificationHandler: jest.fn() }));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('notification-1')),
}));

type Push = typeof import('./push.native');
type Messaging = typeof import('@react-native-firebase/messaging');
type Notifications = typeof import('expo-notifications/build/NotificationsHandler') &
  typeof import('expo-notifications/build/scheduleNotificationAsync');
type ReactNative = typeof import('react-native');

/**
 * A fresh copy of the module, as in a new run of the app, on a phone with the
 * given Android API level, with its library mocks and the permission prompt.
 */
function startRun(apiLevel = 34, answer: string = 'granted') {
  jest.resetModules();
  const { Platform, PermissionsAndroid }: ReactNative = jest.requireActual('react-native');
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
  return {
    push: jest.requireActual<Push>('./push.native'),
    messaging: jest.requireMock<Messaging>('@react-native-firebase/messaging'),
    notifications: {
      ...jest.requireMock<Notifications>('expo-notifications/build/NotificationsHandler'),
      ...jest.requireMock<Notifications>('expo-notifications/build/scheduleNotificationAsync'),
    },
    request,
  };
}

afterEach(() => jest.clearAllMocks());

describe('asking to show notifications', () => {
  it.each([
    ['Android 12', 32, 0],
    ['Android 13', 33, 1],
    ['Android 15', 35, 1],
  ])('on %s (API %i) asks %i time(s)', async (_, apiLevel, asks) => {
    const { push, request } = startRun(apiLevel);
    await push.pushMessaging().askToShowNotifications();
    expect(request).toHaveBeenCalledTimes(asks);
    if (asks > 0) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('asks at most once per run, whatever the answer', async () => {
    const { push, request } = startRun(34, 'denied');
    await push.pushMessaging().askToShowNotifications();
    await push.pushMessaging().askToShowNotifications();
    expect(request).toHaveBeenCalledTimes(1);
    const nextRun = startRun(34, 'denied');
    await nextRun.push.pushMessaging().askToShowNotifications();
    expect(nextRun.request).toHaveBeenCalledTimes(1);
  });
});

describe('messages that arrive while the app is open', () => {
  function openApp() {
    const run = startRun();
    run.push.showMessagesWhileOpen();
    run.push.showMessagesWhileOpen();
    const listeners = jest.mocked(run.messaging.onMessage).mock.calls.map(([, listener]) => listener);
    return { ...run, listeners };
  }

  it('listens once, and shows a message with a notification as a local notification at once', async () => {
    const { listeners, notifications } = openApp();
    expect(listeners).toHaveLength(1);
    listeners[0]!({ notification: { title: 'Physics at 5', body: 'Class 12 starts soon' }, data: {}, fcmOptions: {} });
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Physics at 5', body: 'Class 12 starts soon' },
      trigger: null,
    });
    // An open app's notifications are shown, not only delivered.
    const handler = jest.mocked(notifications.setNotificationHandler).mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('shows nothing for a message that has only data, as Firebase does in the background', () => {
    const { listeners, notifications } = openApp();
    listeners[0]!({ data: { classId: 'physics-12' }, fcmOptions: {} });
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
